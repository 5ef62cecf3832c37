import type { Page } from '@playwright/test';
import { withAppInBrowser } from './browser.ts';
import { percentile } from './chat-load.ts';
import { seed } from './history.bench.ts';
import type { Bench, BenchRow } from './types.ts';
import { recordLongTasks, type LongTaskWindow } from './long-tasks.ts';

// The history bench's 5,000 conversations (about 25 MB), searched as a user types.
const CONVERSATIONS = 5000;
const KEYSTROKE_GOAL_MS = 50;
const TASK_GOAL_MS = 50;

/** What is typed, a key at a time: every conversation matches, then a few, then none. */
const WORDS = ['answer 4321b', 'travel', 'zebra'];

/** Types each word a key at a time; each figure runs from the key to the first painted frame showing its results. */
async function typeAndTime(page: Page): Promise<{ keystrokes: number[]; task: number }> {
  return page.evaluate(async (words) => {
    const w = window as unknown as LongTaskWindow;
    const field = document.querySelector<HTMLInputElement>('.history-search-field')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const since = performance.now();
    const keystrokes: number[] = [];
    // The results of `query` are in the page: every mark shows it, or nothing was found.
    const shows = (query: string) => {
      if (document.querySelector('.history-none-found')) return true;
      const marks = [...document.querySelectorAll('.history-card mark')];
      return marks.length > 0 && marks.every((m) => m.textContent?.toLowerCase() === query.trim().toLowerCase());
    };
    for (const word of words) {
      for (let i = 1; i <= word.length; i++) {
        const query = word.slice(0, i);
        const start = performance.now();
        setValue.call(field, query);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        const painted = await new Promise<number>((resolve) => {
          const frame = () => {
            if (!shows(query)) requestAnimationFrame(frame);
            // A task queued from the frame that shows the results runs once it is painted.
            else setTimeout(() => resolve(performance.now()));
          };
          requestAnimationFrame(frame);
        });
        keystrokes.push(painted - start);
        // A user types about one key every 100 ms.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      setValue.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const tasks = w.longTasks.filter((t) => t.start >= since).map((t) => t.duration);
    return { keystrokes, task: Math.max(0, ...tasks) };
  }, WORDS);
}

export const run: Bench = () =>
  withAppInBrowser('search', async (page) => {
    const bytes = await seed(page, CONVERSATIONS);
    await page.addInitScript(recordLongTasks);
    await page.reload();
    await page.getByRole('button', { name: 'View all' }).click();
    await page.locator('.history-search-field').waitFor();
    // The screen folds the stored texts in slices as it opens; a user's first key comes later.
    await page.waitForTimeout(2000);
    const { keystrokes, task } = await typeAndTime(page);
    const p95 = percentile(keystrokes, 0.95);
    const label = `${CONVERSATIONS.toLocaleString('en')} conversations, ${(bytes / 1e6).toFixed(0)} MB, ${keystrokes.length} keys`;
    const rows: BenchRow[] = [
      {
        name: `history search: keystroke to painted results, p95 (${label})`,
        value: p95,
        unit: 'ms',
        goal: `≤ ${KEYSTROKE_GOAL_MS} ms`,
        met: p95 <= KEYSTROKE_GOAL_MS,
      },
      {
        name: 'history search: longest main-thread task while typing',
        value: task,
        unit: task === 0 ? `ms (none over ${TASK_GOAL_MS} ms)` : 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms`,
        met: task <= TASK_GOAL_MS,
      },
    ];
    return rows;
  });
