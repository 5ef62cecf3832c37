import type { Page } from '@playwright/test';

/** Set SHOTS_DIR to keep screenshots for a look; they are taken once every animation has ended. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS_DIR) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

/** The arguments of every recorded call of `service.method` (the test build's fakes), oldest first. */
export const calls = (page: Page, service: string, method: string) =>
  page.evaluate(
    ([s, m]) => window.orvixTest!.recorder.calls.filter((c) => c.service === s && c.method === m).map((c) => c.args),
    [service, method] as const,
  );

/** Writes the entries to the app's store in their order and waits until they are saved. */
export async function store(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate(async (values) => {
    for (const [key, value] of Object.entries(values)) await window.orvixTest!.storage.write(key, value);
    await window.orvixTest!.flush();
  }, entries);
}

/** Stores the entries, then starts the app again: the next start finds them saved. */
export async function restartWith(page: Page, entries: Record<string, unknown>): Promise<void> {
  await store(page, entries);
  await page.reload();
}

/** The stored value of `key` once every pending write has been saved. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    await window.orvixTest!.flush();
    return window.orvixTest!.storage.read(k);
  }, key);
}

/** The body of a finished chat answer whose text is `content`, as an OpenAI-compatible service sends it. */
export const chatAnswer = (content: string) =>
  JSON.stringify({
    id: 'e2e',
    object: 'chat.completion',
    created: 0,
    model: 'gpt-3.5-turbo',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });

/** Answers every chat request with `content`; with `held`, only once it has settled. */
export async function answerChatWith(page: Page, content: string, held?: Promise<void>): Promise<void> {
  await page.route('**/v1/chat/completions', async (route) => {
    await held;
    await route.fulfill({ contentType: 'application/json', body: chatAnswer(content) });
  });
}

/** Holds every request to `pattern` until `release()`, then lets them go on. */
export async function holdRequests(page: Page, pattern: string): Promise<{ release: () => void }> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}
