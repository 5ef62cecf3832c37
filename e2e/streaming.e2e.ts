import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app.ts';

/*
 * Streamed answers in the real browser against our server in demo mode, which writes its
 * answers a word at a time: the typewriter starts while the answer is still arriving, and
 * Stop keeps and stores what had arrived. These tests serve this run's build from a server of
 * their own that writes slowly, so that an answer is still on its way however busy the machine.
 */

const QUESTION = 'hello, what can you do?';

let slow: RunningServer;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'orvix-stream-e2e-'));
  slow = await startServer({
    port: 0,
    distDir: path.join(process.env.E2E_RUN_DIR!, 'dist'),
    dataDir,
    demoStreamWordMs: 60,
  });
});

test.afterAll(async () => {
  await slow?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function openChat(page: Page) {
  await page.goto(slow.url);
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate(() => window.orvixTest!.openChat({}));
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
}

/** The demo's whole answer to `question`, asked as one JSON answer. */
async function wholeAnswer(page: Page, question: string): Promise<string> {
  const response = await page.request.post(`${slow.url}/v1/chat/completions`, {
    data: {
      model: 'gpt-3.5-turbo',
      messages: [
        { content: 'You are a helpful, creative, clever, and very friendly assistant.', role: 'system' },
        { content: question, role: 'user' },
      ],
    },
  });
  return ((await response.json()) as { choices: { message: { content: string } }[] }).choices[0].message.content;
}

/** What the screen shows at one moment: the typed text, and whether Stop (an answer on its way) is there. */
const snapshot = (page: Page) =>
  page.evaluate(() => ({
    typed: document.querySelector('[data-testid="typewriter"]')?.textContent ?? '',
    stop: document.querySelector('button[aria-label="Stop"]') !== null,
  }));

/** The messages of the one stored conversation, in their stored JSON form. */
async function storedMessages(page: Page): Promise<{ content: string; role: string }[]> {
  // The store keeps the records themselves; their JSON form is what the file holds.
  const list = await page.evaluate(
    () =>
      JSON.parse(JSON.stringify(window.orvixTest!.storage.read('chatList'))) as {
        messages: { content: string; role: string }[];
      }[],
  );
  expect(list).toHaveLength(1);
  return list[0].messages;
}

async function ask(page: Page) {
  await page.getByRole('textbox', { name: 'Message' }).fill(QUESTION);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('the answer types from its first words while the rest is still on its way, and ends whole', async ({ page }) => {
  await openChat(page);
  const whole = await wholeAnswer(page, QUESTION);
  await ask(page);
  // Typed characters on the screen while Stop still shows: the answer has not all arrived.
  await expect
    .poll(async () => {
      const now = await snapshot(page);
      return now.stop && now.typed.replace(/_$/, '').length > 0;
    })
    .toBe(true);
  const early = await snapshot(page);
  expect(whole.startsWith(early.typed.replace(/_$/, ''))).toBe(true);
  expect(early.typed.length).toBeLessThan(whole.length);

  // A tap shows what has arrived; the rest comes untyped; Send is back once it is whole.
  await page.getByTestId('typewriter').click();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-role="assistant"] .chat-row-content').last()).toContainText('OPENAI_API_KEY');
  // Stored exactly as the one JSON answer would have been.
  await page.evaluate(() => window.orvixTest!.flush());
  expect((await storedMessages(page))[1]).toEqual({ content: whole, role: 'assistant' });
});

test('Stop ends the answer: what arrived stays on the screen and is stored as the answer', async ({ page }) => {
  await openChat(page);
  const whole = await wholeAnswer(page, QUESTION);
  await ask(page);
  const stop = page.getByRole('button', { name: 'Stop' });
  await expect(stop).toBeVisible();
  await expect(page.getByTestId('typewriter')).toHaveText(/\S/);
  await stop.click();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();

  await page.evaluate(() => window.orvixTest!.flush());
  const [question, answer] = await storedMessages(page);
  expect(question).toEqual({ content: QUESTION, role: 'user' });
  expect(answer.role).toBe('assistant');
  expect(answer.content.length).toBeGreaterThan(0);
  expect(answer.content.length).toBeLessThan(whole.length);
  expect(whole.startsWith(answer.content)).toBe(true);
});

test('with reduced motion the answer shows as it arrives, never typed, the dots stand still, and it is announced once', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openChat(page);
  const whole = await wholeAnswer(page, QUESTION);
  // Every text the answer's row shows, every change of the dots, every announcement, as they happen.
  await page.evaluate(() => {
    const w = window as unknown as { seen: { rows: string[]; dots: number; said: string[] } };
    w.seen = { rows: [], dots: 0, said: [] };
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target instanceof Element ? change.target : change.target.parentElement;
        if (change.type === 'attributes' && target?.closest('.chat-typing')) w.seen.dots++;
        if (target?.closest('[role="status"][aria-live="polite"]')) w.seen.said.push(target.textContent ?? '');
        const typed = document.querySelector('[data-testid="typewriter"]')?.textContent;
        if (typed !== undefined && typed !== w.seen.rows.at(-1)) w.seen.rows.push(typed);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await ask(page);
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-role="assistant"] .chat-row-content').last()).toContainText('OPENAI_API_KEY');
  const seen = await page.evaluate(
    () => (window as unknown as { seen: { rows: string[]; dots: number; said: string[] } }).seen,
  );
  // No cursor, and each text shown ends with a whole word of the answer: it grew by whole
  // pieces (the demo streams a word a piece), never a letter at a time.
  const words = new Set(seen.rows.at(-1)!.split(/\s+/));
  for (const shown of seen.rows) {
    expect(shown.endsWith('_')).toBe(false);
    const last = shown.trim().split(/\s+/).at(-1)!;
    expect(shown === '' || words.has(last), `"${last}" of "${shown}"`).toBe(true);
  }
  expect(seen.rows.length).toBeGreaterThan(2);
  expect(seen.dots).toBe(0);
  await page.evaluate(() => window.orvixTest!.flush());
  expect((await storedMessages(page))[1]).toEqual({ content: whole, role: 'assistant' });
  expect(seen.said.filter((text) => text.length > 100)).toHaveLength(1);
});
