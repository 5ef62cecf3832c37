import type { Page } from '@playwright/test';
import { withAppInBrowser } from './browser.ts';
import { scrollRows, stepThrough } from './scroll-steps.ts';
import type { Bench, BenchRow } from './types.ts';
import { recordLongTasks, type LongTaskWindow } from './long-tasks.ts';

// 5,000 stored conversations (about 25 MB of store) in the real app, in Chromium at 390×844.
const CONVERSATIONS = 5000;
const PAINT_GOAL_MS = 100;
const TAP_GOAL_MS = 40;
const TASK_GOAL_MS = 50;
const DISTANCE_GOAL = 1.05;
const FRAME_MS = 1000 / 60;
/** Each figure is the median of this many starts of the app. */
const ROUNDS = 3;

/*
 * Runs in the page before its scripts: records every main-thread task over 50 ms, the time of each
 * tap, and the time at which a screen (found by its class) first appeared and was painted; for the
 * history, the tap that opened it and whether its first frame showed the newest conversation at
 * the top of the list, before and after the paint.
 */
function instrument(): void {
  const w = window as unknown as {
    longTasks: { start: number; duration: number }[];
    painted: Record<string, number>;
    historyOpening: { ms: number; newestShown: boolean } | undefined;
  };
  w.painted = {};
  let tapped = 0;
  window.addEventListener('click', (event) => (tapped = event.timeStamp), true);
  // The first card (row 0) is the newest conversation (each round deletes the newest one); the
  // list starts below its top padding.
  const newestAtTop = (): boolean => {
    const scroller = document.querySelector('.history-scroller');
    const first = scroller?.querySelector('[data-index="0"]');
    if (!scroller || !first) return false;
    const name = first.querySelector('.history-card-name')?.textContent ?? '';
    const offset = first.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return name.startsWith('Conversation ') && offset >= 0 && offset <= 16;
  };
  const watched = ['home-screen', 'history-screen'];
  new MutationObserver(() => {
    for (const name of watched) {
      if (w.painted[name] !== undefined || !document.querySelector(`.${name}`)) continue;
      w.painted[name] = -1;
      const since = tapped;
      // A frame callback runs before the frame is painted; a task queued from it runs after.
      requestAnimationFrame(() => {
        const before = name === 'history-screen' && newestAtTop();
        setTimeout(() => {
          w.painted[name] = performance.now();
          if (name === 'history-screen') {
            w.historyOpening = { ms: w.painted[name] - since, newestShown: before && newestAtTop() };
          }
        });
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** `count` conversations of four messages, the newest first; each is about 5 KB as JSON. */
export function conversations(count: number): unknown[] {
  const sentence = 'The quick brown fox jumps over the lazy dog while the band plays on. ';
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    conversationId: `00000000-0000-1000-8000-${String(i).padStart(12, '0')}`,
    conversationName: `Conversation ${i + 1} about travel plans`,
    messages: [
      { content: `Question ${i + 1}: ${sentence.repeat(4)}`, role: 'user' },
      { content: `Answer ${i + 1}: ${sentence.repeat(28)}`, role: 'assistant' },
      { content: `Follow-up ${i + 1}: ${sentence.repeat(2)}`, role: 'user' },
      { content: `Answer ${i + 1}b: ${sentence.repeat(28)}`, role: 'assistant' },
    ],
    updatedTime: now - i * 1000,
  }));
}

/** Writes `count` of those conversations through the test handles; gives the list's length as JSON. */
export async function seed(page: Page, count: number): Promise<number> {
  return page.evaluate(async (list) => {
    const test = window.orvixTest!;
    // A phone with this many conversations has had the catalogue for long: the start fetches nothing new.
    const catalogue = await (await fetch('/app_configurations.json')).json();
    await test.storage.write('loggedKeys', catalogue);
    await test.storage.write('isFinishOnBoardingKey', true);
    await test.storage.write('chatList', list);
    await test.flush();
    return JSON.stringify(list).length;
  }, conversations(count));
}

interface Figures {
  homePaint: number;
  homeTask: number;
  historyPaint: number;
  historyTap: number;
  /** 1 when the first frame showed the newest conversation at the top, else 0. */
  historyNewestShown: number;
  historyTask: number;
  scrollSteps: number;
  scrollTakenBack: number;
  scrollLargestCorrection: number;
  scrollDistance: number;
  scrollContent: number;
  scrollTask: number;
  deleteRepaint: number;
  deleteTask: number;
}

async function measure(page: Page): Promise<Figures> {
  await page.waitForFunction(
    () => (window as unknown as { painted: Record<string, number> }).painted['home-screen'] > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );
  // Let the home screen's start (permission, topics, reload of the list) finish.
  await page.waitForTimeout(1500);
  const home = await page.evaluate(() => {
    const w = window as unknown as {
      longTasks: { start: number; duration: number }[];
      painted: Record<string, number>;
    };
    const start = performance.getEntriesByName('home-screen-build')[0].startTime;
    const tasks = w.longTasks.filter((t) => t.start + t.duration >= start).map((t) => t.duration);
    return { paint: w.painted['home-screen'] - start, task: Math.max(0, ...tasks), now: performance.now() };
  });

  await page.getByRole('button', { name: 'View all' }).click();
  await page.waitForFunction(
    () => (window as unknown as { painted: Record<string, number> }).painted['history-screen'] > 0,
  );
  await page.waitForTimeout(1000);
  const history = await page.evaluate((since) => {
    const w = window as unknown as {
      longTasks: { start: number; duration: number }[];
      painted: Record<string, number>;
    };
    const start = performance.getEntriesByName('history-screen-build')[0].startTime;
    const tasks = w.longTasks.filter((t) => t.start >= since).map((t) => t.duration);
    const opening = (w as unknown as { historyOpening: { ms: number; newestShown: boolean } }).historyOpening;
    return {
      paint: w.painted['history-screen'] - start,
      tap: opening.ms,
      newestShown: opening.newestShown,
      task: Math.max(0, ...tasks),
      now: performance.now(),
    };
  }, home.now);

  // Newest to oldest, a screen a frame, as a steady fling would.
  const scroll = await stepThrough(page, { scroller: '.history-scroller', direction: 'down' });
  const last = await page.evaluate(
    () => document.querySelector('.history-scroller [data-index]:last-child .history-card-name')?.textContent ?? '',
  );
  if (!last.startsWith(`Conversation ${CONVERSATIONS} `)) throw new Error(`the scroll ended at "${last}"`);

  // Delete the top conversation: from "Got It" to the repainted list, then the store's rewrite.
  await page.evaluate(() => document.querySelector('.history-scroller')!.scrollTo(0, 0));
  await page.waitForTimeout(500);
  await page.locator('.history-card').first().getByRole('button', { name: 'Conversation options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const deletion = await page.evaluate(async () => {
    const w = window as unknown as LongTaskWindow;
    const topName = () => document.querySelector('.history-row .history-card-name')?.textContent;
    const before = topName();
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Got It')!;
    const start = performance.now();
    confirm.click();
    // The first animation frame that finds the shorter list is the one that paints it; a task
    // queued from that frame's callback runs once it is painted.
    const painted = await new Promise<number>((resolve) => {
      const frame = () => {
        if (topName() === before) requestAnimationFrame(frame);
        else setTimeout(() => resolve(performance.now()));
      };
      requestAnimationFrame(frame);
    });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const tasks = w.longTasks.filter((t) => t.start >= start).map((t) => t.duration);
    return { repaint: painted - start, task: Math.max(0, ...tasks) };
  });

  return {
    homePaint: home.paint,
    homeTask: home.task,
    historyPaint: history.paint,
    historyTap: history.tap,
    historyNewestShown: history.newestShown ? 1 : 0,
    historyTask: history.task,
    scrollSteps: scroll.steps,
    scrollTakenBack: scroll.takenBack,
    scrollLargestCorrection: scroll.largestCorrection,
    scrollDistance: scroll.distance,
    scrollContent: scroll.content,
    scrollTask: scroll.longestTask,
    deleteRepaint: deletion.repaint,
    deleteTask: deletion.task,
  };
}

function median(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return Object.fromEntries(keys.map((key) => [key, middle(runs.map((r) => r[key]))])) as unknown as Figures;
}

export const run: Bench = () =>
  withAppInBrowser('history', async (page) => {
    const bytes = await seed(page, CONVERSATIONS);
    await page.addInitScript(recordLongTasks);
    await page.addInitScript(instrument);
    const runs: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.reload();
      runs.push(await measure(page));
    }
    const f = median(runs);
    const label = `${CONVERSATIONS.toLocaleString('en')} conversations, ${(bytes / 1e6).toFixed(0)} MB, median of ${ROUNDS}`;
    const rows: BenchRow[] = [
      {
        name: `home first paint (${label})`,
        value: f.homePaint,
        unit: 'ms',
        goal: `≤ ${PAINT_GOAL_MS} ms`,
        met: f.homePaint <= PAINT_GOAL_MS,
      },
      {
        name: 'home: longest main-thread task from its build',
        value: f.homeTask,
        unit: 'ms',
        goal: 'informational',
        met: true,
      },
      {
        name: `history first paint (${label})`,
        value: f.historyPaint,
        unit: 'ms',
        goal: `≤ ${PAINT_GOAL_MS} ms`,
        met: f.historyPaint <= PAINT_GOAL_MS,
      },
      {
        name: `history tap on "View all" to first painted frame (median of ${ROUNDS})`,
        value: f.historyTap,
        unit: 'ms',
        goal: `≤ ${TAP_GOAL_MS} ms`,
        met: f.historyTap <= TAP_GOAL_MS,
      },
      {
        name: 'history first painted frame shows the newest conversation at the top',
        value: runs.filter((r) => r.historyNewestShown === 1).length,
        unit: `of ${ROUNDS} openings`,
        goal: `${ROUNDS} of ${ROUNDS}`,
        met: runs.every((r) => r.historyNewestShown === 1),
      },
      {
        name: 'history: longest main-thread task while opening',
        value: f.historyTask,
        unit: 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms`,
        met: f.historyTask <= TASK_GOAL_MS,
      },
      ...scrollRows(
        'history',
        {
          steps: f.scrollSteps,
          takenBack: f.scrollTakenBack,
          largestCorrection: f.scrollLargestCorrection,
          distance: f.scrollDistance,
          content: f.scrollContent,
          longestTask: f.scrollTask,
          worst: null,
        },
        TASK_GOAL_MS,
        DISTANCE_GOAL,
      ),
      {
        name: 'history delete: "Got It" to the repainted list',
        value: f.deleteRepaint,
        unit: 'ms',
        goal: `≤ one frame + the store rewrite (${(FRAME_MS + f.deleteTask).toFixed(0)} ms)`,
        met: f.deleteRepaint <= FRAME_MS + f.deleteTask + 1,
      },
      {
        // The rewrite encodes in slices of a few milliseconds; what remains of it are the files
        // layer's writes of the whole text. Long tasks are observed only above 50 ms.
        name: 'history delete: longest task after it (the store rewrite: sliced encoding, then the file writes)',
        value: f.deleteTask,
        unit: f.deleteTask === 0 ? `ms (none over ${TASK_GOAL_MS} ms)` : 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms (never blocks a tap)`,
        met: f.deleteTask <= TASK_GOAL_MS,
      },
    ];
    return rows;
  });
