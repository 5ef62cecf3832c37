import { expect, test, type Page } from '@playwright/test';

/** The splash is painted before any script runs: wait for the app itself (its test handles). */
const started = (page: Page) => page.waitForFunction(() => window.orvixTest !== undefined);

test('the first screen shows, and a stored value survives a reload (IndexedDB-backed files)', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Orvix AI' })).toBeVisible();
  await expect(page).toHaveTitle('Orvix AI');
  await started(page);

  const key = `e2e-${Date.now()}`;
  await page.evaluate(async (k) => {
    await window.orvixTest!.storage.write(k, { kept: 'yes', list: [1, 2, 3] });
    await window.orvixTest!.flush();
  }, key);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Orvix AI' })).toBeVisible();
  await started(page);
  const readBack = await page.evaluate((k) => window.orvixTest!.storage.read(k), key);
  expect(readBack).toEqual({ kept: 'yes', list: [1, 2, 3] });
});

test('a stored language is the interface language at the next start', async ({ page }) => {
  await page.goto('/');
  await started(page);
  await page.evaluate(async () => {
    await window.orvixTest!.storage.write('language', 'ko');
    await window.orvixTest!.flush();
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
  // The onboarding comes about 2 s after the splash, in Korean.
  await expect(page.getByRole('heading', { name: '주머니 속 AI의 힘' })).toBeVisible({ timeout: 10_000 });
});

test('a stored language that is not one of the six starts in English, and the page says so', async ({ page }) => {
  await page.goto('/');
  await started(page);
  await page.evaluate(async () => {
    await window.orvixTest!.storage.write('language', 'xx');
    await window.orvixTest!.flush();
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'The Power of AI in your Pocket' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('a second tab waits while the first holds the store, then opens when it closes', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('heading', { name: 'Orvix AI' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('main');
  await expect(notice.getByRole('heading', { name: 'Already open in another tab' })).toBeVisible();
  await expect(notice.getByText('Orvix AI is open in another tab. Close it to continue here.')).toBeVisible();

  await first.close();
  await expect(second.getByRole('heading', { name: 'Already open in another tab' })).toBeHidden();
  // The app starts there as in a tab of its own: the splash, then the onboarding.
  await expect(second.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 10_000 });
});

test('a full storage quota: the first failed save tells the user, and the next change saves once there is room', async ({
  page,
}) => {
  await page.goto('/');
  await started(page);
  await page.evaluate(async () => {
    const test = window.orvixTest!;
    await test.storage.write('isFinishOnBoardingKey', true);
    await test.storage.write('chatList', [
      { conversationId: 'c1', conversationName: 'Trip', messages: [{ content: 'Hi', role: 'user' }], updatedTime: 1 },
    ]);
    await test.flush();
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();

  // The browser refuses to store more, as it does when the origin's quota is used up.
  const quotaFull = (full: boolean) =>
    page.evaluate((on) => {
      const store = IDBObjectStore.prototype as IDBObjectStore & { realPut?: IDBObjectStore['put'] };
      store.realPut ??= store.put;
      store.put = on
        ? () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
        : store.realPut;
    }, full);
  await quotaFull(true);
  const rename = async (text: string) => {
    await page.getByRole('button', { name: 'Conversation options' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill(text);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
  };
  const notice = page.getByRole('status').filter({ hasText: 'Could not save your conversations' });
  await rename('Holiday');
  await expect(notice).toBeVisible();
  await expect(notice.getByText('Oops!')).toBeVisible();

  await quotaFull(false);
  await rename('Holiday in Rome');
  await page.evaluate(() => window.orvixTest!.flush());
  await page.reload();
  await expect(page.locator('.home-card-name')).toHaveText('Holiday in Rome');
});

test('a damaged store that its backup cannot replace is kept aside in the browser before the app starts empty', async ({
  page,
}) => {
  await page.goto('/');
  // Once start-up has routed, nothing rewrites the files under the test.
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 10_000 });
  const damaged = '{"chatList": [{"conversationId": "c1", "conversationName": "Trip"';
  await page.evaluate(async (text) => {
    const files = window.orvixTest!.files;
    await window.orvixTest!.flush();
    await files.writeText('AppStorageKey.gs', text);
    await files.writeText('AppStorageKey.bak', '{"also": "damaged"');
  }, damaged);
  await page.reload();
  // A start as on a first run: the onboarding.
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 10_000 });
  const kept = await page.evaluate(async () => {
    const files = window.orvixTest!.files;
    await window.orvixTest!.flush();
    const names = (await files.list()).filter((name) => name.startsWith('AppStorageKey.gs.damaged-'));
    return Promise.all(names.map((name) => files.readText(name)));
  });
  expect(kept).toEqual([damaged]);
});
