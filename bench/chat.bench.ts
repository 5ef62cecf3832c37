import type { Page } from '@playwright/test';
import { withAppInBrowser } from './browser.ts';
import type { Bench, BenchRow } from './types.ts';

// A stored conversation of 2,000 messages in the real app, in Chromium at 390×844.
const MESSAGES = 2000;
const ANSWER_CHARACTERS = 5000;
const KEYSTROKES = 40;
const OPEN_GOAL_MS = 100;
const KEY_GOAL_MS = 16;
const TASK_GOAL_MS = 50;
const CONVERSATION_ID = '00000000-0000-1000-8000-000000000001';

/*
 * Runs in the page before its scripts: records every main-thread task over 50 ms, and the time at
 * which each new chat screen first appeared and was painted.
 */
function instrument(): void {
  const w = window as unknown as { longTasks: { start: number; duration: number }[]; chatPainted: number[] };
  w.longTasks = [];
  w.chatPainted = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    const screen = document.querySelector('.chat-screen');
    if (!screen || seen.has(screen)) return;
    seen.add(screen);
    // A frame callback runs before the frame is painted; a task queued from it runs after.
    requestAnimationFrame(() => setTimeout(() => w.chatPainted.push(performance.now())));
  }).observe(document, { childList: true, subtree: true });
}

/** Stores one conversation of `count` messages, questions and answers of everyday lengths. */
async function seed(page: Page, count: number): Promise<number> {
  return page.evaluate(
    async ([n, id]) => {
      const sentence = 'The quick brown fox jumps over the lazy dog while the band plays on. ';
      const messages = Array.from({ length: n }, (_, i) =>
        i % 2 === 0
          ? { content: `Question ${i / 2 + 1}: ${sentence.repeat(1 + (i % 3))}`, role: 'user' }
          : { content: `Answer ${(i - 1) / 2 + 1}: ${sentence.repeat(3 + (i % 7))}`, role: 'assistant' },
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

/** Opens the stored conversation and gives the time from the opening to its first painted frame. */
async function openToPaint(page: Page): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { chatPainted: number[] }).chatPainted.length);
  await page.evaluate((id) => window.orvixTest!.openChat({ conversationId: id, isFromHistory: true }), CONVERSATION_ID);
  await page.waitForFunction((n) => (window as unknown as { chatPainted: number[] }).chatPainted.length > n, before);
  return page.evaluate(() => {
    const painted = (window as unknown as { chatPainted: number[] }).chatPainted;
    const opened = performance.getEntriesByName('chat-open');
    return painted[painted.length - 1] - opened[opened.length - 1].startTime;
  });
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

/** Scrolls from the newest message to the oldest, a screenful per frame as a fling would; the longest task. */
async function scrollToOldest(page: Page): Promise<{ longest: number; frames: number; rows: number }> {
  return page.evaluate(async () => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    const since = performance.now();
    const scroller = document.querySelector<HTMLElement>('.chat-list')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let frames = 0;
    let rows = 0;
    while (scroller.scrollTop > 0 && frames < 5000) {
      scroller.scrollTop -= scroller.clientHeight;
      await frame();
      frames++;
      rows = Math.max(rows, scroller.querySelectorAll('.chat-row').length);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const first = scroller.querySelector('.chat-row .chat-text')?.textContent ?? '';
    if (!first.startsWith('Question 1:')) throw new Error(`the scroll ended at "${first.slice(0, 40)}"`);
    const tasks = w.longTasks.filter((t) => t.start >= since).map((t) => t.duration);
    return { longest: Math.max(0, ...tasks), frames, rows };
  });
}

/** Asks a question answered by 5,000 characters and waits until it is typed out; the longest task meanwhile. */
async function typeOutLongAnswer(page: Page): Promise<{ longest: number; seconds: number }> {
  const content = Array.from({ length: ANSWER_CHARACTERS }, (_, i) =>
    i % 60 === 59 ? ' ' : 'abcdefghij'[i % 10],
  ).join('');
  await page.route('**/v1/chat/completions', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        id: 'bench',
        object: 'chat.completion',
        created: 0,
        model: 'gpt-3.5-turbo',
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      }),
    }),
  );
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
  await page.waitForTimeout(300);
  const longest = await page.evaluate((from) => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    return Math.max(0, ...w.longTasks.filter((t) => t.start >= from).map((t) => t.duration));
  }, since);
  return { longest, seconds };
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
};

export const run: Bench = () =>
  withAppInBrowser('chat', async (page) => {
    const bytes = await seed(page, MESSAGES);
    await page.addInitScript(instrument);
    await page.reload();
    await page.waitForFunction(() => window.orvixTest !== undefined);

    // The first opening also fetches the chat screen's chunk; the second is the chat alone.
    const firstOpen = await openToPaint(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('textbox', { name: 'Message' }).waitFor({ state: 'detached' });
    const open = await openToPaint(page);
    const keys = await keystrokes(page);
    const scroll = await scrollToOldest(page);
    await page.getByTestId('message-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
    const answer = await typeOutLongAnswer(page);

    const label = `${MESSAGES.toLocaleString('en')} messages, ${(bytes / 1e6).toFixed(1)} MB`;
    const keyWork = percentile(keys.work, 0.95);
    const rows: BenchRow[] = [
      {
        name: `chat open to first paint (${label})`,
        value: open,
        unit: 'ms',
        goal: `≤ ${OPEN_GOAL_MS} ms`,
        met: open <= OPEN_GOAL_MS,
      },
      {
        name: 'chat first open to first paint, with its chunk',
        value: firstOpen,
        unit: 'ms',
        goal: 'informational',
        met: true,
      },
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
      {
        name: `chat scroll newest to oldest (${scroll.frames} frames, ≤ ${scroll.rows} rows built)`,
        value: scroll.longest,
        unit: 'ms longest task',
        goal: `no task > ${TASK_GOAL_MS} ms`,
        met: scroll.longest <= TASK_GOAL_MS,
      },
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
