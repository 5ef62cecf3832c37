import type { Page } from '@playwright/test';
import { answerWith, homeRecordingLongTasks, withAppInBrowser } from './browser.ts';
import type { Bench, BenchRow } from './types.ts';
import { longestTaskSince } from './long-tasks.ts';

// A hostile service in the real app, in Chromium at 390×844: a 10 MB chat answer, a 50 MB picture.
const ANSWER_BYTES = 10 * 1024 * 1024;
const PICTURE_BYTES = 50 * 1024 * 1024;
const TASK_GOAL_MS = 200;
const TYPING_MS = 3000;

const now = (page: Page) => page.evaluate(() => performance.now());

async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Words of ten letters and a space, up to `bytes` characters of ASCII. */
const words = (bytes: number) => 'abcdefghij '.repeat(Math.ceil(bytes / 11)).slice(0, bytes);

interface AnswerFigures {
  arrival: number;
  typing: number;
  reopening: number;
}

/**
 * A 10 MB answer: its arrival (decoding, cutting, storing, the first rows), 3 s of typing and
 * the tap that ends it (the whole kept text drawn at once), and the reopening of the conversation.
 */
async function tenMegabyteAnswer(page: Page): Promise<AnswerFigures> {
  await answerWith(page, words(ANSWER_BYTES));
  await page.evaluate(() => window.orvixTest!.openChat({}));
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  const sent = await now(page);
  await ask(page, 'Write me everything');
  await page.getByTestId('typewriter').waitFor({ timeout: 60_000 });
  const arrival = await longestTaskSince(page, sent);

  const typingFrom = await now(page);
  await page.waitForTimeout(TYPING_MS);
  await page.getByTestId('typewriter').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="typewriter"]').length === 0);
  const typing = await longestTaskSince(page, typingFrom);

  await page.evaluate(() => window.orvixTest!.flush());
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor({ state: 'detached' });
  const id = await page.evaluate(() => {
    const list = window.orvixTest!.storage.read('chatList') as { conversationId: string }[];
    return list[list.length - 1].conversationId;
  });
  const reopenFrom = await now(page);
  await page.evaluate((conversationId) => window.orvixTest!.openChat({ conversationId, isFromHistory: true }), id);
  await page.locator('.chat-row-answer').first().waitFor();
  const reopening = await longestTaskSince(page, reopenFrom);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('textbox', { name: 'Message' }).waitFor({ state: 'detached' });
  await page.unroute('**/v1/chat/completions');
  return { arrival, typing, reopening };
}

/** A picture answer whose address serves 50 MB: from the send until the row says "Picture not available". */
async function fiftyMegabytePicture(page: Page): Promise<number> {
  const address = `${new URL(page.url()).origin}/bench-huge-picture.png`;
  const picture = Buffer.alloc(PICTURE_BYTES);
  picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await page.route('**/v1/images/generations', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ created: 0, data: [{ url: address }] }),
    }),
  );
  await page.route('**/bench-huge-picture.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: picture }),
  );
  await page.evaluate(() => window.orvixTest!.openChat({}));
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  await page.getByRole('button', { name: 'Switch to picture mode' }).click();
  const sent = await now(page);
  await ask(page, 'A very large picture');
  await page.getByText('Picture not available').waitFor({ timeout: 60_000 });
  return longestTaskSince(page, sent);
}

export const run: Bench = () =>
  withAppInBrowser('large-answer', async (page) => {
    await homeRecordingLongTasks(page);

    const answer = await tenMegabyteAnswer(page);
    const picture = await fiftyMegabytePicture(page);
    const row = (name: string, value: number): BenchRow => ({
      name,
      value,
      unit: 'ms longest task',
      goal: `no task > ${TASK_GOAL_MS} ms`,
      met: value <= TASK_GOAL_MS,
    });
    return [
      row('10 MB answer: arrival (kept: 50,000 characters and the mark)', answer.arrival),
      row(`10 MB answer: ${TYPING_MS / 1000} s of typing and the tap that ends it`, answer.typing),
      row('10 MB answer: reopening its conversation', answer.reopening),
      row('50 MB picture: from the send to "Picture not available" (refused over 20 MB)', picture),
    ];
  });
