import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { restartWith } from './support.ts';

/*
 * A desktop browser without Web Share (Chromium on Linux): every share falls back. The build's
 * test handles keep the browser's own share sheet and clipboard here, so what is checked is what
 * this browser does: the text lands on the clipboard, the picture in the downloads.
 */
test.beforeEach(async ({ page, context, baseURL }) => {
  const gallery = new URL(baseURL!);
  gallery.port = String(Number(gallery.port) + 1);
  for (const origin of [baseURL!, gallery.origin])
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await page.addInitScript(() => {
    (window as { orvixRealShare?: boolean }).orvixRealShare = true;
  });
  await page.goto('/');
  await page.waitForFunction(() => window.orvixTest !== undefined);
  test.skip(await page.evaluate(() => 'share' in navigator), 'this browser has a share sheet of its own');
  await restartWith(page, { isFinishOnBoardingKey: true });
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible({ timeout: 15_000 });
});

const message = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const list = (page: Page) => page.getByTestId('message-list');
/**
 * What the clipboard holds, read from a page of another origin: our own pages may not read the
 * clipboard (the server's Permissions-Policy), which is the point of it.
 */
async function clipboard(page: Page): Promise<string> {
  const reader = await page.context().newPage();
  try {
    await reader.goto(galleryOrigin(page));
    return await reader.evaluate(() => navigator.clipboard.readText());
  } finally {
    await reader.close();
  }
}

/** The development gallery's server (playwright.config.ts), one port above the app's. */
function galleryOrigin(page: Page): string {
  const app = new URL(page.url());
  return `http://127.0.0.1:${Number(app.port) + 1}/gallery.html`;
}
const copied = (page: Page) => page.getByText('Message copied to clipboard');

test('a conversation and the invitation are copied with "Copied"; a picture is downloaded under its name', async ({
  page,
}) => {
  await page.evaluate(() => window.orvixTest!.openChat());
  await message(page).fill('What is 2 plus 2?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(list(page).locator('[data-role="assistant"]')).toHaveCount(1, { timeout: 20_000 });
  await page
    .getByTestId('typewriter')
    .click({ timeout: 2000 })
    .catch(() => {});

  await page.getByRole('button', { name: 'Share conversation' }).click();
  await page.getByRole('menuitem', { name: 'Share Last Message' }).click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  await expect(copied(page)).toBeVisible();
  const last = await clipboard(page);
  expect(last).toContain('What is 2 plus 2?');

  await page.getByRole('button', { name: 'Switch to picture mode' }).click();
  await message(page).fill('a kite over a field');
  await page.getByRole('button', { name: 'Send' }).click();
  const picture = list(page).locator('img.chat-picture');
  await expect(picture).toHaveAttribute('src', /^blob:/, { timeout: 20_000 });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Share picture' }).click(),
  ]);
  const stored = await page.evaluate(async () => {
    await window.orvixTest!.flush();
    const [conversation] = window.orvixTest!.storage.read('chatList') as { messages: { content: string }[] }[];
    const address = conversation.messages.find((m) => m.content.includes('/generated/'))!.content;
    return window.orvixTest!.storage.read(address) as string;
  });
  expect(download.suggestedFilename()).toBe(`${stored}.jpg`);
  const bytes = await readFile(await download.path());
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

  await page.getByRole('button', { name: 'Share conversation' }).click();
  await page.getByRole('menuitem', { name: 'Share all chat' }).click();
  await expect.poll(() => clipboard(page)).toContain('a kite over a field');
  expect(await clipboard(page)).toContain('What is 2 plus 2?');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Share Orvix AI' }).click();
  await expect.poll(() => clipboard(page)).toMatch(/^Hey! Check out the smart AI Chatbot Orvix AI/);
});
