import { expect, test, type Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { restartWith } from './support.ts';

const PICTURE_NAME = '5c1d7a40-3f2b-11ef-8a11-0242ac120002';

/** Three conversations, one of them with a saved picture (its file and its entry), and the start-up flags. */
async function seed(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate(async (pictureName) => {
    // A 1×1 PNG: the chat screen shows it.
    const png = atob(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    );
    await window.orvixTest!.files.write(
      `${pictureName}.jpg`,
      Uint8Array.from(png, (c) => c.charCodeAt(0)),
    );
  }, PICTURE_NAME);
  const address = new URL('/generated/sunset.png', page.url()).href;
  const now = Date.now();
  await restartWith(page, {
    isFinishOnBoardingKey: true,
    chatList: [
      {
        conversationId: 'c1',
        conversationName: 'Trip to Lisbon',
        messages: [
          { content: 'Where should we eat?', role: 'user' },
          { content: 'Try the **tascas** 🍤', role: 'assistant' },
        ],
        updatedTime: now - 3000,
      },
      {
        conversationId: 'c2',
        conversationName: 'A sunset',
        messages: [
          { content: 'Draw a sunset', role: 'user' },
          { content: address, role: 'assistant' },
        ],
        updatedTime: now - 2000,
      },
      { conversationId: 'c3', conversationName: 'Empty', messages: [], updatedTime: now - 1000 },
    ],
    [address]: PICTURE_NAME,
  });
  await expect(page.getByRole('heading', { name: 'My History' })).toBeVisible({ timeout: 15_000 });
}

/**
 * The stored records (each in its JSON text, in id order: the screens sort the list newest first
 * in place), the picture's entry and its file.
 */
function stored(page: Page) {
  return page.evaluate(async (pictureName) => {
    const test = window.orvixTest!;
    await test.flush();
    const file = await test.files.read(`${pictureName}.jpg`);
    return {
      records: ((test.storage.read('chatList') ?? []) as { conversationId: string }[])
        .map((record) => [record.conversationId, JSON.stringify(record)])
        .sort(([a], [b]) => a.localeCompare(b)),
      entry: test.storage.read(`${location.origin}/generated/sunset.png`),
      picture: file ? [...file] : null,
    };
  }, PICTURE_NAME);
}

async function deleteAll(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'View all' }).click();
  await page.getByRole('button', { name: 'Delete all conversations' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Got It' }).click();
  await expect(page.locator('.history-card-name')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);
}

async function importFile(page: Page, path: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import conversations' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(path);
}

test('export through the share sheet, delete all, import the file: the same conversations and picture come back', async ({
  page,
}, testInfo) => {
  await seed(page);
  const before = await stored(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Conversations' })).toBeVisible();
  await page.getByRole('button', { name: 'Export conversations' }).click();
  const shared = () =>
    page.evaluate(() => window.orvixTest!.recorder.calls.filter((c) => c.service === 'share').map((c) => c.args));
  await expect.poll(shared).toHaveLength(1);
  const [[name, type]] = (await shared()) as [string, string][];
  expect(name).toMatch(/^orvix-conversations-\d{4}-\d{2}-\d{2}\.zip$/);
  expect(type).toBe('application/zip');
  const zip = await page.evaluate(async (file) => [...(await window.orvixTest!.files.read(file))!], name);
  const path = testInfo.outputPath(name);
  await writeFile(path, new Uint8Array(zip));

  await page.getByRole('button', { name: 'Back' }).click();
  await deleteAll(page);
  // The picture file and its entry stay after "delete all"; the import must not need them.
  await page.evaluate(async (pictureName) => {
    const test = window.orvixTest!;
    await test.files.remove(`${pictureName}.jpg`);
    await test.storage.write(`${location.origin}/generated/sunset.png`, '');
  }, PICTURE_NAME);

  await page.getByRole('button', { name: 'Settings' }).click();
  await importFile(page, path);
  await expect(page.getByText('3 conversations imported')).toBeVisible();
  expect(await stored(page)).toEqual(before);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.home-card-name')).toHaveText(['Empty', 'A sunset', 'Trip to Lisbon']);
  await page.locator('.home-card').filter({ hasText: 'A sunset' }).click();
  await expect(page.getByTestId('message-list').locator('img.chat-picture')).toHaveAttribute('src', /^blob:/);
});

test('a damaged file is refused with its reason and changes nothing', async ({ page }, testInfo) => {
  await seed(page);
  const before = await stored(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const path = testInfo.outputPath('not-an-export.zip');
  await writeFile(path, 'PK\u0003\u0004 and then nothing more');
  await importFile(page, path);
  await expect(page.getByText('Could not import this file')).toBeVisible();
  await expect(page.getByText('The file is damaged or incomplete.')).toBeVisible();
  expect(await stored(page)).toEqual(before);
});

test('without a share sheet the export is a download under its name, and importing it again brings nothing new', async ({
  page,
}) => {
  await page.addInitScript(() => {
    (window as { orvixRealShare?: boolean }).orvixRealShare = true;
  });
  await seed(page);
  test.skip(await page.evaluate(() => 'share' in navigator), 'this browser has a share sheet of its own');
  await page.getByRole('button', { name: 'Settings' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export conversations' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^orvix-conversations-\d{4}-\d{2}-\d{2}\.zip$/);
  await importFile(page, await download.path());
  await expect(page.getByText('No conversations imported')).toBeVisible();
});
