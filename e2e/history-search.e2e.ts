import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { restartWith, shot } from './support.ts';

const now = Date.now();
const stored = [
  {
    conversationId: 'c1',
    conversationName: 'Café in Lisbon',
    messages: [
      { content: 'Where can I get coffee?', role: 'user' },
      { content: 'Try a pastelaria near the river.', role: 'assistant' },
      { content: 'And something sweet?', role: 'user' },
      { content: 'A pastel de nata, of course.', role: 'assistant' },
    ],
    updatedTime: now - 1000,
  },
  {
    conversationId: 'c2',
    conversationName: '한국어 대화',
    messages: [
      { content: '비빔밥 만드는 법', role: 'user' },
      { content: '밥과 나물을 준비하세요.', role: 'assistant' },
    ],
    updatedTime: now - 2000,
  },
  {
    conversationId: 'c3',
    conversationName: 'Ｗｉｄｅ letters',
    messages: [{ content: 'हिंदी में काम', role: 'user' }],
    updatedTime: now - 3000,
  },
];

const names = (page: Page) => page.locator('.history-card-name');

test('the history search filters as you type, marks the matches, and clears', async ({ page }) => {
  await page.goto('/');
  await restartWith(page, { isFinishOnBoardingKey: true, chatList: stored });
  await page.getByRole('button', { name: 'View all' }).click();
  await expect(names(page)).toHaveText(['Café in Lisbon', '한국어 대화', 'Ｗｉｄｅ letters']);

  const field = page.getByRole('searchbox', { name: 'Search conversations' });
  // Accents, case and width do not matter; the order stays the store's.
  await field.pressSequentially('CAFE');
  await expect(names(page)).toHaveText(['Café in Lisbon']);
  await expect(page.locator('.history-card mark')).toHaveText(['Café']);

  // A match in a later message shows where it is.
  await field.fill('nata');
  await expect(names(page)).toHaveText(['Café in Lisbon']);
  await expect(page.locator('.history-card-excerpt mark')).toHaveText(['nata']);
  await shot(page, 'history-search');

  for (const [query, expected] of [
    ['비빔', ['한국어 대화']],
    ['wide', ['Ｗｉｄｅ letters']],
    ['काम', ['Ｗｉｄｅ letters']],
  ] as const) {
    await field.fill(query);
    await expect(names(page)).toHaveText([...expected]);
  }

  await field.fill('zebra');
  await expect(names(page)).toHaveCount(0);
  await expect(page.getByText('No conversations found')).toBeVisible();

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(names(page)).toHaveCount(3);
  await expect(page.getByText('No conversations found')).toHaveCount(0);

  // A rename while searching is found again under its new name.
  await field.fill('lisbon');
  await page.locator('.history-card').first().getByRole('button', { name: 'Conversation options' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const nameField = page.getByRole('dialog').getByRole('textbox');
  await nameField.fill('Lisbon trip');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(names(page)).toHaveText(['Lisbon trip']);

  // The search lets go of its texts when the history closes, and finds again at the next opening.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'View all' }).click();
  await page.getByRole('searchbox', { name: 'Search conversations' }).pressSequentially('비빔');
  await expect(names(page)).toHaveText(['한국어 대화']);
});

// A match in each line of a card (the name, the first message, a later message's excerpt), then none.
for (const language of ['en', 'es', 'hi', 'id', 'ko', 'pt']) {
  test(`with a match shown, the history in "${language}" has no serious axe finding, and all of it stands in landmarks`, async ({
    page,
  }) => {
    await page.goto('/');
    await restartWith(page, { isFinishOnBoardingKey: true, language, chatList: stored });
    await page.locator('.home-view-all').click();
    const field = page.getByRole('searchbox');
    for (const query of ['lisbon', 'coffee', 'nata', 'zebra']) {
      await field.fill(query);
      await expect(
        page.locator(query === 'zebra' ? '.history-none-found' : '.history-card mark').first(),
      ).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const { violations } = await new AxeBuilder({ page }).analyze();
      const found = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
        .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
      expect.soft(found, `"${query}"`).toEqual([]);
    }
    await expect(page.locator('main .history-search-field, main .history-none-found')).toHaveCount(2);
  });
}
