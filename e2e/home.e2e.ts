import { expect, test, type Page } from '@playwright/test';
import { readStored, restartWith } from './support.ts';

interface StoredConversation {
  conversationId: string;
  conversationName: string | null;
  messages?: { content: string | null; role: string }[];
  updatedTime: number;
}

/** Four conversations, "c1" the newest; "c4" has a present but empty message list. */
function fourConversations(): StoredConversation[] {
  const now = Date.now();
  const exchange = (n: number) => [
    { content: `Question ${n}`, role: 'user' },
    { content: `Answer ${n}`, role: 'assistant' },
  ];
  return [
    { conversationId: 'c3', conversationName: 'Third', messages: exchange(3), updatedTime: now - 3000 },
    { conversationId: 'c1', conversationName: 'First', messages: exchange(1), updatedTime: now - 1000 },
    { conversationId: 'c4', conversationName: 'Fourth', messages: [], updatedTime: now - 4000 },
    { conversationId: 'c2', conversationName: 'Second', messages: exchange(2), updatedTime: now - 2000 },
  ];
}

/** Stores the conversations (past the onboarding) and starts again: start-up leads to the home screen. */
async function openHome(page: Page, conversations: StoredConversation[]) {
  await page.goto('/');
  await restartWith(page, {
    isFinishOnBoardingKey: true,
    ...(conversations.length > 0 ? { chatList: conversations } : {}),
  });
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
}

const history = (page: Page) => page.locator('.home-history');
const cards = (page: Page) => history(page).locator('.home-card');
const cardNames = (page: Page) => cards(page).locator('.home-card-name');
const menuOf = (page: Page, index: number) =>
  cards(page).nth(index).getByRole('button', { name: 'Conversation options' });

async function stored(page: Page): Promise<StoredConversation[] | null> {
  return (await readStored(page, 'chatList')) as StoredConversation[] | null;
}

async function rename(page: Page, index: number, text: string) {
  await menuOf(page, index).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

test('without conversations there is no "My History", but the suggestions show and follow the tabs', async ({
  page,
}) => {
  await openHome(page, []);
  await expect(page.getByRole('heading', { name: 'Orvix AI' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'View all' })).toHaveCount(0);
  const tabs = page.getByRole('group', { name: 'Topics' }).getByRole('button');
  await expect(tabs.first()).toHaveAttribute('aria-pressed', 'true');
  const chips = page.getByRole('group', { name: 'Suggestions' }).getByRole('button');
  const firstTopicChip = await chips.first().textContent();
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(tabs.first()).toHaveAttribute('aria-pressed', 'false');
  await expect(chips.first()).not.toHaveText(firstTopicChip ?? '');
  // The ask field cannot be typed into: it is a button named by its hint.
  await expect(page.getByRole('button', { name: 'Ask my anything' })).toBeVisible();
  await expect(page.getByRole('textbox')).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
});

test('four conversations: the three newest on the home screen, all of them behind "View all"', async ({ page }) => {
  await openHome(page, fourConversations());
  await expect(page.getByRole('heading', { name: 'My History' })).toBeVisible();
  await expect(cardNames(page)).toHaveText(['First', 'Second', 'Third']);
  await expect(cards(page).first().locator('.home-card-first')).toHaveText('Question 1');
  await page.getByRole('button', { name: 'View all' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.locator('.history-card-name')).toHaveText(['First', 'Second', 'Third', 'Fourth']);
});

test('rename: the renamed card moves to the top; a blank name is stored as the empty name', async ({ page }) => {
  await openHome(page, fourConversations());
  await menuOf(page, 2).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('Rename \u201CThird\u201D to:');
  await page.getByRole('dialog').getByRole('textbox').fill('  Trip plans  ');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(cardNames(page)).toHaveText(['Trip plans', 'First', 'Second']);

  await rename(page, 1, '   ');
  await expect(cardNames(page)).toHaveText(['', 'Trip plans', 'Second']);
  await expect(cards(page).first().locator('.home-card-first')).toHaveText('Question 1');
  const list = await stored(page);
  expect(list?.find((c) => c.conversationId === 'c1')?.conversationName).toBe('');
  expect(list?.find((c) => c.conversationId === 'c3')?.conversationName).toBe('Trip plans');
});

test('share hands the conversation text to the share sheet', async ({ page }) => {
  await openHome(page, fourConversations());
  await menuOf(page, 1).click();
  await page.getByRole('menuitem', { name: 'Share' }).click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.orvixTest!.recorder.calls.filter((c) => c.service === 'share').map((c) => [c.method, ...c.args]),
      ),
    )
    .toEqual([['shareText', '*Question*: Question 2\n\n*Answer*: Answer 2']]);
});

test('delete: one card goes; deleting the last conversation removes the whole section', async ({ page }) => {
  const [, first] = fourConversations();
  await openHome(page, [first]);
  await expect(cardNames(page)).toHaveText(['First']);
  await menuOf(page, 0).click();
  const entry = page.getByRole('menuitem', { name: 'Delete' });
  await entry.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Delete Conversation');
  await expect(dialog).toContainText('Are you sure you want to delete this conversation?');
  await expect(dialog).toContainText(
    'Deleting it will permanently remove the conversation history and it cannot be restored.',
  );
  // Closing the confirmation deletes nothing.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(cardNames(page)).toHaveText(['First']);

  await menuOf(page, 0).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Got It' }).click();
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  expect(await stored(page)).toEqual([]);
});

test('a chip opens a new chat with its question in the input, and nothing is sent', async ({ page }) => {
  await openHome(page, []);
  const catalogue = (await (await page.request.get('/app_configurations.json')).json()) as {
    topics: { suggestions: { title: string; body: string }[] }[];
  };
  const suggestion = catalogue.topics[0].suggestions[0];
  await page.getByRole('group', { name: 'Suggestions' }).getByRole('button', { name: suggestion.title }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(suggestion.body);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  // Closing a chat in which nothing was sent stores nothing.
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);
  expect(await stored(page)).toBeNull();
});

test('a chat answered and closed puts its conversation on top', async ({ page }) => {
  await openHome(page, fourConversations());
  await page.getByRole('button', { name: 'Ask my anything' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('What is 2 + 2?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('[data-role="assistant"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page).first().locator('.home-card-first')).toHaveText('What is 2 + 2?');
  await expect(cards(page)).toHaveCount(3);
  await expect(cardNames(page).nth(1)).toHaveText('First');
});

test('a reopened card shows its messages, and the menu says "Delete" in every language', async ({ page }) => {
  await openHome(page, fourConversations());
  await cards(page).first().locator('.conversation-card-open').click();
  await expect(page.getByText('Answer 1')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(cardNames(page).first()).toHaveText('First');

  await restartWith(page, { language: 'es' });
  await cards(page).first().getByRole('button', { name: 'Opciones de la conversación' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Cambiar nombre', 'Compartir', 'Delete']);
});

test('a double tap on "View all" or the settings icon opens one screen, which one back closes', async ({ page }) => {
  await openHome(page, fourConversations());
  await page.getByRole('button', { name: 'View all' }).dblclick();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(2);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.nav-screen')).toHaveCount(1);

  await page.getByRole('button', { name: 'Settings' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(2);
  await page.getByRole('button', { name: 'Language' }).dblclick();
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(3);
});
