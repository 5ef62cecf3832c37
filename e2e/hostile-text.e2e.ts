import { expect, test, type Page } from '@playwright/test';
import { chatAnswer, restartWith, shot } from './support.ts';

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

/** Answers that overflowed the stack or held the main thread for seconds when they were drawn whole. */
const HOSTILE_ANSWERS: [string, string][] = [
  ['4,000 quote marks', '>'.repeat(4000)],
  ['2,000 list markers', '- '.repeat(2000)],
  ['6,600 numbered markers', '1. '.repeat(6600)],
  ['a letter inside 19,980 asterisks', `${'*'.repeat(9990)}a${'*'.repeat(9990)}`],
  ['9,999 asterisk-letter pairs', '*a'.repeat(9999)],
  ['9,900 list markers', '- '.repeat(9900)],
  ['2,000 nested quotes', `${'> '.repeat(2000)}deep`],
];

for (const [name, content] of HOSTILE_ANSWERS) {
  test(`an answer of ${name} keeps to its row: typed, whole, and reopened`, async ({ page }) => {
    await page.goto('/');
    await restartWith(page, { isFinishOnBoardingKey: true });
    await page.waitForFunction(() => window.orvixTest !== undefined);
    await page.route('**/v1/chat/completions', (route) =>
      route.fulfill({ contentType: 'application/json', body: chatAnswer(content) }),
    );
    await page.evaluate(() => window.orvixTest!.openChat());
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill('Something hostile');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('typewriter').click();
    await expect(page.getByTestId('typewriter')).toHaveCount(0);
    // Shown as its text, in its own row; the chat around it carries on.
    const answer = page.locator('[data-role="assistant"] .chat-row-content');
    await expect(answer).toContainText(content.slice(0, 40));
    await field.fill('Still there?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('[data-role="user"]')).toHaveCount(2);
    await expect(page.locator('[data-role="assistant"]')).toHaveCount(2);

    await page.evaluate(() => window.orvixTest!.flush());
    const id = await page.evaluate(
      () => (window.orvixTest!.storage.read('chatList') as { conversationId: string }[])[0].conversationId,
    );
    await page.reload();
    await page.waitForFunction(() => window.orvixTest !== undefined);
    await page.evaluate((conversationId) => window.orvixTest!.openChat({ conversationId, isFromHistory: true }), id);
    await page.getByTestId('message-list').evaluate((list) => (list.scrollTop = 0));
    await expect(page.locator('[data-role="assistant"] .chat-row-content').first()).toContainText(content.slice(0, 40));
    await expect(field).toBeEditable();
  });
}
