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
/** What the open history cost before it had a search. */
const HEAP_GOAL_MB = 25;
/** The history's list and rows; the stored texts are the home screen's already. */
const ADDED_GOAL_MB = 2;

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

/** The page's JS heap (its main thread) once garbage has been collected, in MB. */
async function mainHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

/** The JS heap of the page's dedicated workers (the search's), after garbage collection, in MB. */
async function workerHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    let total = 0;
    for (const target of targetInfos.filter((t) => t.type === 'worker')) {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
      let nextId = 1;
      // Commands to the worker travel wrapped in messages to its target.
      const call = (method: string) =>
        new Promise<Record<string, unknown>>((resolve) => {
          const id = nextId++;
          const listen = (event: { sessionId?: string; message: string }) => {
            const reply = JSON.parse(event.message) as { id?: number; result?: Record<string, unknown> };
            if (event.sessionId !== sessionId || reply.id !== id) return;
            cdp.off('Target.receivedMessageFromTarget', listen);
            resolve(reply.result ?? {});
          };
          cdp.on('Target.receivedMessageFromTarget', listen);
          void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
        });
      await call('HeapProfiler.collectGarbage');
      total += Number((await call('Runtime.getHeapUsage')).usedSize ?? 0);
      await cdp.send('Target.detachFromTarget', { sessionId });
    }
    return total / 1e6;
  } finally {
    await cdp.detach();
  }
}

export const run: Bench = () =>
  withAppInBrowser('search', async (page) => {
    const bytes = await seed(page, CONVERSATIONS);
    await page.addInitScript(recordLongTasks);
    await page.reload();
    await page.getByRole('button', { name: 'View all' }).waitFor();
    await page.waitForTimeout(1500);
    const homeHeap = await mainHeapMb(page);
    await page.getByRole('button', { name: 'View all' }).click();
    await page.locator('.history-search-field').waitFor();
    await page.waitForTimeout(1000);
    const openHeap = await mainHeapMb(page);
    // The field's focus hands the texts to the search's worker; a user's first key comes later.
    await page.locator('.history-search-field').focus();
    await page.waitForTimeout(2000);
    const { keystrokes, task } = await typeAndTime(page);
    const searchedHeap = await mainHeapMb(page);
    const workerHeap = await workerHeapMb(page);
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
      {
        name: `home (${CONVERSATIONS.toLocaleString('en')} conversations): JS heap of the page, after GC`,
        value: homeHeap,
        unit: 'MB',
        goal: 'informational',
        met: true,
      },
      {
        name: 'history open: JS heap of the page, after GC',
        value: openHeap,
        unit: 'MB',
        goal: `≤ ${HEAP_GOAL_MB} MB`,
        met: openHeap <= HEAP_GOAL_MB,
      },
      {
        name: 'history open: what it adds to the heap of the home screen beneath',
        value: openHeap - homeHeap,
        unit: 'MB',
        goal: `≤ ${ADDED_GOAL_MB} MB (the list and its rows; no folded texts)`,
        met: openHeap - homeHeap <= ADDED_GOAL_MB,
      },
      {
        name: 'history after the searches: JS heap of the page, after GC',
        value: searchedHeap,
        unit: 'MB',
        goal: `≤ ${HEAP_GOAL_MB} MB`,
        met: searchedHeap <= HEAP_GOAL_MB,
      },
      {
        name: "history after the searches: JS heap of the search's worker (the folded texts), after GC",
        value: workerHeap,
        unit: 'MB',
        goal: 'informational',
        met: true,
      },
    ];
    return rows;
  });
