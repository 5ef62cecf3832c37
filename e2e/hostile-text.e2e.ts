import { expect, test, type Page } from '@playwright/test';
import { restartWith, shot } from './support.ts';

/** A letter under a tower of combining marks, as pasted "glitch" text is. */
const TOWER = `Z${'\u0301\u0308\u0300\u030A'.repeat(30)}algo`;
/** An unterminated right-to-left override in the middle of a message. */
const OVERRIDE = 'before \u202Eafter the override';
const LONG_WORD = 'w'.repeat(10 * 1024 * 1024);

async function openStoredChat(page: Page, messages: { content: string; role: string }[]) {
  await page.goto('/');
  await restartWith(page, {
    isFinishOnBoardingKey: true,
    chatList: [{ conversationId: 'h1', conversationName: 'Hostile', messages, updatedTime: Date.now() }],
  });
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  await page.evaluate(() => window.orvixTest!.openChat({ conversationId: 'h1', isFromHistory: true }));
  await expect(page.getByTestId('message-list')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('message-list').locator('.chat-row');

test('a tower of combining marks paints nothing over the row above it', async ({ page }) => {
  await openStoredChat(page, [
    { content: 'An answer above the tower', role: 'assistant' },
    { content: `${TOWER} ${TOWER}`, role: 'user' },
  ]);
  await expect(rows(page)).toHaveCount(2);
  const above = rows(page).first();
  const tower = rows(page).last().locator('.chat-row-content');
  // The row above as painted with the tower, and with the tower hidden (the layout stays the same).
  const withTower = await above.screenshot();
  await tower.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
  const withoutTower = await above.screenshot();
  expect(withTower.equals(withoutTower)).toBe(true);
});

test('each message takes its own direction, and an override inside one stays inside it', async ({ page }) => {
  await openStoredChat(page, [
    { content: 'שלום, מה שלומך?', role: 'user' },
    { content: OVERRIDE, role: 'assistant' },
    { content: 'A question after it', role: 'user' },
  ]);
  await expect(rows(page)).toHaveCount(3);
  const directions = await rows(page)
    .locator('.chat-row-content')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return `${style.direction} ${style.unicodeBidi}`;
      }),
    );
  expect(directions).toEqual(['rtl isolate', 'ltr isolate', 'ltr isolate']);
  await shot(page, 'directions');
});

test('an unbroken 10 MB word wraps inside its row, as a question and as an answer', async ({ page }) => {
  await openStoredChat(page, [
    { content: LONG_WORD, role: 'user' },
    { content: LONG_WORD, role: 'assistant' },
  ]);
  await expect(rows(page)).toHaveCount(2);
  const widths = await rows(page).evaluateAll((elements) =>
    elements.map((row) => {
      const content = row.querySelector('.chat-row-content')!;
      return [row.scrollWidth <= row.clientWidth, content.scrollWidth <= content.clientWidth, row.clientHeight > 200];
    }),
  );
  expect(widths).toEqual([
    [true, true, true],
    [true, true, true],
  ]);
});

test('a catalogue of 10,000 chips and a 1 MB title: 50 chips, the long title cut, its whole question in the input', async ({
  page,
}) => {
  const longTitle = `Plan ${'a very long trip '.repeat(62_000)}`;
  const question = 'Plan a trip around the world in eighty days, with every stop and train';
  const suggestions = [{ title: longTitle, body: question }];
  for (let i = 1; i < 10_000; i++) suggestions.push({ title: `Chip ${i}`, body: `Question ${i}` });
  await page.goto('/');
  await restartWith(page, {
    isFinishOnBoardingKey: true,
    // A version no served catalogue outranks, so this one stays.
    loggedKeys: { version: 1_000_000, topics: [{ topic_title: 'Travel', suggestions }] },
  });
  const chips = page.getByRole('group', { name: 'Suggestions' }).getByRole('button');
  await expect(chips).toHaveCount(50);
  await expect(chips.first()).toHaveText(`${longTitle.slice(0, 80).trimEnd()}…`);
  await expect(chips.last()).toHaveText('Chip 49');
  await shot(page, 'large-catalogue');

  await chips.first().click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(question);
});
