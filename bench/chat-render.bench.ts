import type { CDPSession, Page } from '@playwright/test';
import { answerWith, homeRecordingLongTasks, withAppInBrowser } from './browser.ts';
import { HOSTILE_ANSWERS, longAnswer } from './chat-answers.ts';
import { longestTaskSince } from './long-tasks.ts';
import type { Bench, BenchRow } from './types.ts';

// Answers drawn in the real app, in Chromium at 390×844: the hostile ones, long ordinary ones, and an 8 KB one typed out.
const TASK_GOAL_MS = 100;
const FRAME_GOAL_MS = 16;
const TYPING_MS = 2000;
const TYPED_OUT_CHARACTERS = 8 * 1024;

const now = (page: Page) => page.evaluate(() => performance.now());

async function ask(page: Page, question: string): Promise<void> {
  await page.evaluate(() => window.orvixTest!.openChat({}));
  await page.getByRole('textbox', { name: 'Message' }).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor({ state: 'detached' });
}

interface Phases {
  arrive: number;
  type: number;
  finish: number;
  reopen: number;
}

/** The longest task while the answer arrives, types for a while, is finished by a tap, and its conversation reopens. */
async function phases(page: Page, content: string): Promise<Phases> {
  await answerWith(page, content);
  const sent = await now(page);
  await ask(page, 'Answer me');
  await page.getByTestId('typewriter').waitFor({ timeout: 60_000 });
  const arrive = await longestTaskSince(page, sent);
  const typing = await now(page);
  await page.waitForTimeout(TYPING_MS);
  const type = await longestTaskSince(page, typing);
  const tapped = await now(page);
  await page.getByTestId('typewriter').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="typewriter"]').length === 0);
  const finish = await longestTaskSince(page, tapped);
  await page.evaluate(() => window.orvixTest!.flush());
  await back(page);
  const id = await page.evaluate(() => {
    const list = window.orvixTest!.storage.read('chatList') as { conversationId: string }[];
    return list[list.length - 1].conversationId;
  });
  // Reopened after a fresh start: nothing of the answer parsed yet (the chat's chunk loaded, as the home screen preloads it).
  await page.reload();
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.getByRole('heading', { name: 'Suggestions' }).waitFor();
  await page.waitForTimeout(1000);
  const reopened = await now(page);
  await page.evaluate((conversationId) => window.orvixTest!.openChat({ conversationId, isFromHistory: true }), id);
  await page.locator('.chat-row-answer').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-pending]').length === 0);
  const reopen = await longestTaskSince(page, reopened);
  await back(page);
  await page.unroute('**/v1/chat/completions');
  return { arrive, type, finish, reopen };
}

function phaseRow(name: string, p: Phases): BenchRow {
  const longest = Math.max(p.arrive, p.type, p.finish, p.reopen);
  const parts = `arrive ${p.arrive.toFixed(0)}, type ${p.type.toFixed(0)}, finish ${p.finish.toFixed(0)}, reopen ${p.reopen.toFixed(0)}`;
  return {
    name: `answer ${name} (${parts} ms): longest task`,
    value: longest,
    unit: 'ms',
    goal: `≤ ${TASK_GOAL_MS} ms`,
    met: longest <= TASK_GOAL_MS,
  };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Types an answer out whole: the main thread's work per frame on average, and the longest task. */
async function typedOut(page: Page, content: string): Promise<{ perFrame: number; longest: number; seconds: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await answerWith(page, content);
  await ask(page, 'Write it out');
  await page.getByTestId('typewriter').waitFor();
  const since = await now(page);
  await page.evaluate(() => {
    const w = window as unknown as { frames: number };
    w.frames = 0;
    const count = () => {
      w.frames++;
      if (document.querySelector('[data-testid="typewriter"]')) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  const busyBefore = await taskSeconds(cdp);
  const started = Date.now();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="typewriter"]').length === 0, undefined, {
    timeout: 240_000,
    polling: 500,
  });
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const frames = await page.evaluate(() => (window as unknown as { frames: number }).frames);
  const longest = await longestTaskSince(page, since);
  await back(page);
  await page.unroute('**/v1/chat/completions');
  return { perFrame: (busy * 1000) / Math.max(1, frames), longest, seconds: (Date.now() - started) / 1000 };
}

export const run: Bench = () =>
  withAppInBrowser('chat-render', async (page) => {
    await homeRecordingLongTasks(page);

    // One chat opened and closed first, so that the first case does not pay for the chat screen's first build.
    await page.evaluate(() => window.orvixTest!.openChat({}));
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    await back(page);

    const rows: BenchRow[] = [];
    for (const [name, content] of HOSTILE_ANSWERS) rows.push(phaseRow(name, await phases(page, content)));
    for (const characters of [20_000, 50_000]) {
      const content = longAnswer(characters, characters);
      rows.push(
        phaseRow(`of ordinary Markdown, ${characters.toLocaleString('en')} characters`, await phases(page, content)),
      );
    }
    const typed = await typedOut(page, longAnswer(8, TYPED_OUT_CHARACTERS));
    rows.push(
      {
        name: `an 8 KB Markdown answer typed out (${typed.seconds.toFixed(0)} s): main-thread work per frame, on average`,
        value: typed.perFrame,
        unit: 'ms',
        goal: `≤ ${FRAME_GOAL_MS} ms`,
        met: typed.perFrame <= FRAME_GOAL_MS,
      },
      {
        name: 'an 8 KB Markdown answer typed out: longest task',
        value: typed.longest,
        unit: 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms`,
        met: typed.longest <= TASK_GOAL_MS,
      },
    );
    return rows;
  });
