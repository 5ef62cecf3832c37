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
