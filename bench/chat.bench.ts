import type { Page } from '@playwright/test';
import { answerWith, withAppInBrowser } from './browser.ts';
import { scrollRows, stepThrough } from './scroll-steps.ts';
import type { Bench, BenchRow } from './types.ts';
import { longestTaskSince, recordLongTasks } from './long-tasks.ts';
import { randomSource, realAnswer } from './chat-answers.ts';

// A stored conversation of 2,000 messages of 200–1,500 characters in the real app, in Chromium at 390×844.
const MESSAGES = 2000;
const ANSWER_CHARACTERS = 5000;
const KEYSTROKES = 40;
/** Openings measured after the first (which also fetches the chunk); the figure is their median. */
const OPENINGS = 5;
const OPEN_GOAL_MS = 40;
const KEY_GOAL_MS = 16;
const TASK_GOAL_MS = 50;
const DISTANCE_GOAL = 1.05;
const CONVERSATION_ID = '00000000-0000-1000-8000-000000000001';

interface Opening {
  /** From the tap's click to the end of the first frame painted with the chat screen. */
  ms: number;
  /** That frame shows the newest message, its bottom at the list's bottom. */
  newestShown: boolean;
}

/*
 * Runs in the page before its scripts: records every main-thread task over 50 ms, the time of each
 * tap, and for each new chat screen the time its first frame was painted and whether that frame
 * showed the newest message at the bottom of the list, before and after the paint.
 */
function instrument(): void {
  const w = window as unknown as { longTasks: { start: number; duration: number }[]; openings: Opening[] };
  w.openings = [];
  let tapped = 0;
  window.addEventListener('click', (event) => (tapped = event.timeStamp), true);
  // The newest message is the last row; a zoom transition scales the list and its rows alike.
  const newestAtBottom = (screen: Element): boolean => {
    const list = screen.querySelector<HTMLElement>('.chat-list');
    const rows = list?.querySelectorAll<HTMLElement>('[data-index]');
    const count = Number(list?.dataset.count ?? -1);
    const newest = rows && [...rows].find((row) => Number(row.dataset.index) === count - 1);
    if (!list || !newest) return false;
    const view = list.getBoundingClientRect();
    const box = newest.getBoundingClientRect();
    const scale = view.height / list.clientHeight;
    return Math.abs(box.bottom - view.bottom) <= 2 * scale && box.bottom > view.top;
  };
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    const screen = document.querySelector('.chat-screen');
    if (!screen || seen.has(screen)) return;
    seen.add(screen);
    const since = tapped;
    // A frame callback runs before the frame is painted; a task queued from it runs after.
    requestAnimationFrame(() => {
      const before = newestAtBottom(screen);
      setTimeout(() =>
        w.openings.push({ ms: performance.now() - since, newestShown: before && newestAtBottom(screen) }),
      );
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Stores one conversation of `count` messages, questions and answers of 200 to 1,500 characters,
 * the answers in paragraphs.
 */
async function seed(page: Page, count: number): Promise<number> {
  return page.evaluate(
    async ([n, id]) => {
      const words = 'the quick brown fox jumps over lazy dog while band plays on a summer evening near river'.split(
        ' ',
      );
      let state = 7;
      const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
      const text = (label: string, paragraphs: boolean) => {
        const length = 200 + Math.floor(random() * 1301);
        let out = label;
        while (out.length < length) {
          const end = paragraphs && random() < 0.04 ? '.\n\n' : random() < 0.1 ? '. ' : ' ';
          out += words[Math.floor(random() * words.length)] + end;
        }
        return out.slice(0, length);
      };
      const messages = Array.from({ length: n }, (_, i) =>
        i % 2 === 0
          ? { content: text(`Question ${i / 2 + 1}: `, false), role: 'user' }
          : { content: text(`Answer ${(i - 1) / 2 + 1}: `, true), role: 'assistant' },
      );
      const list = [{ conversationId: id, conversationName: 'A long conversation', messages, updatedTime: Date.now() }];
      const test = window.orvixTest!;
      await test.storage.write('isFinishOnBoardingKey', true);
      await test.storage.write('chatList', list);
      await test.flush();
      return JSON.stringify(list).length;
    },
    [count, CONVERSATION_ID] as const,
  );
}

/** Stores one conversation of `count` messages: questions, and answers as a chat model writes them (200–1,500 characters). */
async function seedRealAnswers(page: Page, count: number): Promise<number> {
  const random = randomSource(11);
  const messages = Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? {
          content: `Question ${i / 2 + 1}: how do I ${realAnswer(random, 40, 160).split('.')[0].toLowerCase()}?`,
          role: 'user',
        }
      : { content: realAnswer(random), role: 'assistant' },
  );
  return page.evaluate(
    async ([list]) => {
      const test = window.orvixTest!;
      await test.storage.write('isFinishOnBoardingKey', true);
      await test.storage.write('chatList', list);
      await test.flush();
      return JSON.stringify(list).length;
    },
    [
      [{ conversationId: CONVERSATION_ID, conversationName: 'Real answers', messages, updatedTime: Date.now() }],
    ] as const,
  );
}

/** Starts the app again on what is stored, and waits until the home screen has preloaded the chat. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.locator('.home-card').first().waitFor();
  // The home screen preloads the chat's chunk a moment after it is shown.
  await page.waitForTimeout(1000);
}

/** The first opening after a start, then `OPENINGS` more. */
async function openings(page: Page): Promise<{ first: Opening; again: Opening[] }> {
  const first = await tapToPaint(page);
  const again: Opening[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await back(page);
    again.push(await tapToPaint(page));
  }
  return { first, again };
}

/** The rows of the openings of one chat. */
function openingRows(label: string, { first, again }: { first: Opening; again: Opening[] }): BenchRow[] {
  const open = percentile(
    again.map((o) => o.ms),
    0.5,
  );
  const newestShown = again.filter((o) => o.newestShown).length;
  return [
    {
      name: `chat tap to first painted frame (${label}), median of ${OPENINGS} (${range(again.map((o) => o.ms))})`,
      value: open,
      unit: 'ms',
      goal: `≤ ${OPEN_GOAL_MS} ms`,
      met: open <= OPEN_GOAL_MS,
    },
    {
      name: `chat first painted frame shows the newest message at the bottom (${label})`,
      value: newestShown,
      unit: `of ${OPENINGS} openings`,
      goal: `${OPENINGS} of ${OPENINGS}`,
      met: newestShown === OPENINGS,
    },
    {
      name: `chat first opening after the start (${label}; newest shown: ${first.newestShown ? 'yes' : 'no'})`,
      value: first.ms,
      unit: 'ms',
      goal: 'informational',
      met: true,
    },
  ];
}

/** Taps the conversation's card on the home screen and waits for the chat's first painted frame. */
async function tapToPaint(page: Page): Promise<Opening> {
  const before = await page.evaluate(() => (window as unknown as { openings: Opening[] }).openings.length);
  await page.locator('.home-card .conversation-card-open').first().tap();
  await page.waitForFunction((n) => (window as unknown as { openings: Opening[] }).openings.length > n, before);
  return page.evaluate(() => (window as unknown as { openings: Opening[] }).openings.at(-1)!);
}

/** Back to the home screen, once it has settled again (it rebuilds shortly after a chat closes). */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

interface KeyFigures {
  work: number[];
  toPaint: number[];
  listRenders: number;
}

/**
 * Real key presses into the message field. For each: the time from the key event to the end of
 * the frame that shows it ("to paint"), and the same without the wait for the display's next
 * frame ("work": the handlers, the render and that frame's style, layout and paint).
 */
async function keystrokes(page: Page): Promise<KeyFigures> {
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.focus();
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: { work: number; toPaint: number }[] };
    w.keyTimes = [];
    let down = 0;
    const target = document.querySelector('textarea')!;
    target.addEventListener('keydown', (event) => (down = event.timeStamp), true);
    // A window listener in the bubbling phase runs after React's handler has rendered the change.
    window.addEventListener('input', () => {
      const handled = performance.now();
      requestAnimationFrame((frameStart) =>
        setTimeout(() => {
          const painted = performance.now();
          w.keyTimes.push({ work: handled - down + (painted - frameStart), toPaint: painted - down });
        }),
      );
    });
  });
  // Let the list finish its opening (rows measured, scrolled to the newest) before typing.
  await page.waitForTimeout(1500);
  const rendersBefore = Number(await page.getByTestId('message-list').getAttribute('data-renders'));
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction((n) => (window as unknown as { keyTimes: unknown[] }).keyTimes.length > n, i);
  }
  const rendersAfter = Number(await page.getByTestId('message-list').getAttribute('data-renders'));
  const times = await page.evaluate(
    () => (window as unknown as { keyTimes: { work: number; toPaint: number }[] }).keyTimes,
  );
  await field.fill('');
  return {
    work: times.map((t) => t.work),
    toPaint: times.map((t) => t.toPaint),
    listRenders: rendersAfter - rendersBefore,
  };
}

/** Asks a question answered by 5,000 characters and waits until it is typed out; the longest task meanwhile. */
async function typeOutLongAnswer(page: Page): Promise<{ longest: number; seconds: number }> {
  const content = Array.from({ length: ANSWER_CHARACTERS }, (_, i) =>
    i % 60 === 59 ? ' ' : 'abcdefghij'[i % 10],
  ).join('');
  await answerWith(page, content);
  const since = await page.evaluate(() => performance.now());
  await page.getByRole('textbox', { name: 'Message' }).fill('Write me a long text');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('typewriter').waitFor();
  const started = Date.now();
  // Typed out: the newest answer holds the whole text and no cursor.
  await page.waitForFunction(
    (n) => {
      const answers = document.querySelectorAll('.chat-row-answer .chat-row-content');
      return answers[answers.length - 1]?.textContent?.length === n;
    },
    ANSWER_CHARACTERS,
    { timeout: 120_000, polling: 250 },
  );
  const seconds = (Date.now() - started) / 1000;
  return { longest: await longestTaskSince(page, since), seconds };
}

/** "lowest–highest ms". */
const range = (values: number[]): string => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
};

export const run: Bench = () =>
  withAppInBrowser('chat', async (page) => {
    const bytes = await seed(page, MESSAGES);
    await page.addInitScript(recordLongTasks);
    await page.addInitScript(instrument);
    await restart(page);

    const plain = await openings(page);
    const keys = await keystrokes(page);
    const scroll = await stepThrough(page, { scroller: '.chat-list', direction: 'up' });
    await page.getByTestId('message-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
    const answer = await typeOutLongAnswer(page);

    // The same length of chat, of answers with paragraphs, headings, lists, code and tables, after a fresh start.
    const realBytes = await seedRealAnswers(page, MESSAGES);
    await restart(page);
    const real = await openings(page);
    const realScroll = await stepThrough(page, { scroller: '.chat-list', direction: 'up' });

    const label = `${MESSAGES.toLocaleString('en')} messages, ${(bytes / 1e6).toFixed(1)} MB`;
    const realLabel = `${MESSAGES.toLocaleString('en')} real answers and questions, ${(realBytes / 1e6).toFixed(1)} MB`;
    const keyWork = percentile(keys.work, 0.95);
    const rows: BenchRow[] = [
      ...openingRows(label, plain),
      ...openingRows(realLabel, real),
      {
        name: `chat keystroke to paint, p95 of ${KEYSTROKES}, without the wait for the next frame`,
        value: keyWork,
        unit: 'ms',
        goal: `≤ ${KEY_GOAL_MS} ms, list renders 0`,
        met: keyWork <= KEY_GOAL_MS && keys.listRenders === 0,
      },
      {
        name: `chat keystroke to painted frame, median (message list renders: ${keys.listRenders})`,
        value: percentile(keys.toPaint, 0.5),
        unit: 'ms',
        goal: 'informational (includes the wait for the display)',
        met: true,
      },
      ...scrollRows('chat', scroll, TASK_GOAL_MS, DISTANCE_GOAL),
      ...scrollRows('chat of real answers', realScroll, TASK_GOAL_MS, DISTANCE_GOAL),
      {
        name: `chat ${ANSWER_CHARACTERS.toLocaleString('en')}-character answer typed out (${answer.seconds.toFixed(0)} s): longest task`,
        value: answer.longest,
        unit: 'ms',
        goal: `no task > ${TASK_GOAL_MS} ms`,
        met: answer.longest <= TASK_GOAL_MS,
      },
    ];
    return rows;
  });
