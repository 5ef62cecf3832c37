import { expect, test } from '@playwright/test';

/*
 * A new user's whole way through the app against our server (demo answers): first start and
 * onboarding, a question from a suggestion and its answer, the conversation on the home screen
 * and in the history, rename and delete, settings and a new language, and the next start.
 */
test('first start to next start: onboarding, a suggested question, history, rename, delete, language', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Every picture, chunk and style sheet the screens ask for exists under its (fingerprinted) name.
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400 && new URL(response.url()).pathname.startsWith('/assets/'))
      missing.push(response.url());
  });
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname.startsWith('/assets/')) missing.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Orvix AI' })).toBeVisible();

  // Onboarding, about 2 s after the splash.
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible({ timeout: 10_000 });
  for (let i = 0; i < 3; i++) await next.click();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);

  // A question from a suggestion, sent, answered.
  const catalogue = (await (await page.request.get('/app_configurations.json')).json()) as {
    topics: { suggestions: { title: string; body: string }[] }[];
  };
  const suggestion = catalogue.topics[0].suggestions[0];
  await page.getByRole('group', { name: 'Suggestions' }).getByRole('button', { name: suggestion.title }).click();
  const input = page.getByRole('textbox', { name: 'Message' });
  await expect(input).toHaveValue(suggestion.body);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('[data-role="assistant"]').first()).toBeVisible({ timeout: 20_000 });
  await expect(input).toHaveValue('');

  // Back home: the conversation is the card on top.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My History' })).toBeVisible();
  const homeCards = page.locator('.home-history .home-card');
  await expect(homeCards).toHaveCount(1);
  await expect(homeCards.first().locator('.home-card-first')).toHaveText(suggestion.body);

  // History: rename, then delete.
  await page.getByRole('button', { name: 'View all' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  const historyCard = page.locator('.history-card');
  await expect(historyCard).toHaveCount(1);
  await historyCard.getByRole('button', { name: 'Conversation options' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('My first chat');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.history-card-name')).toHaveText(['My first chat']);
  await historyCard.getByRole('button', { name: 'Conversation options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Got It' }).click();
  await expect(historyCard).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);

  // Settings: choose Korean for the next start; this run stays in English.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByText('Korean').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();

  // The next start: the splash, then straight to home, in Korean, with nothing stored left over.
  await page.evaluate(() => window.orvixTest!.flush());
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Orvix AI' }).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '제안' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
  const stored = await page.evaluate(() => ({
    list: window.orvixTest!.storage.read('chatList'),
    language: window.orvixTest!.storage.read('language'),
  }));
  expect(stored).toEqual({ list: [], language: 'ko' });
  expect(missing).toEqual([]);
});
