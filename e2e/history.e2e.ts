import { expect, test, type Page } from '@playwright/test';
import { readStored, restartWith, store } from './support.ts';

interface StoredConversation {
  conversationId: string;
  conversationName: string | null;
  messages?: { content: string | null; role: string }[];
  updatedTime: number;
}

/** `count` conversations, "c1" the newest; every fourth one has no messages. */
function conversations(count: number): StoredConversation[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    conversationId: `c${i + 1}`,
    conversationName: `Conversation ${i + 1}`,
    messages:
      (i + 1) % 4 === 0
        ? []
        : [
            { content: `Question ${i + 1}`, role: 'user' },
            { content: `Answer ${i + 1}`, role: 'assistant' },
          ],
    updatedTime: now - (i + 1) * 1000,
  })).reverse();
}

/** Stores the conversations, starts again (start-up leads home) and opens the history. */
async function openHistory(page: Page, list: StoredConversation[], texts = { viewAll: 'View all', title: 'History' }) {
  await page.goto('/');
  await restartWith(page, { isFinishOnBoardingKey: true, chatList: list });
  await page.getByRole('button', { name: texts.viewAll }).click();
  await expect(page.getByRole('heading', { name: texts.title })).toBeVisible();
}

const names = (page: Page) => page.locator('.history-card-name');
const card = (page: Page, name: string) => page.locator('.history-card').filter({ hasText: name });
const homeNames = (page: Page) => page.locator('.home-card-name');

async function chooseFromMenu(page: Page, name: string, entry: string) {
  await card(page, name).getByRole('button', { name: 'Conversation options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function stored(page: Page): Promise<StoredConversation[] | null> {
  return (await readStored(page, 'chatList')) as StoredConversation[] | null;
}

test('lists every conversation newest first with its first message; rename moves one to the top here and at home', async ({
  page,
}) => {
  await openHistory(page, conversations(4));
  await expect(names(page)).toHaveText(['Conversation 1', 'Conversation 2', 'Conversation 3', 'Conversation 4']);
  await expect(page.locator('.history-card-first')).toHaveText(['Question 1', 'Question 2', 'Question 3', '']);

  await chooseFromMenu(page, 'Conversation 4', 'Rename');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox')).toHaveValue('Conversation 4');
  await dialog.getByRole('textbox').fill('Packing list');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(names(page).first()).toHaveText('Packing list');

  // Cancel changes nothing.
  await chooseFromMenu(page, 'Conversation 3', 'Rename');
  await dialog.getByRole('textbox').fill('Not kept');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(names(page)).toHaveText(['Packing list', 'Conversation 1', 'Conversation 2', 'Conversation 3']);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeNames(page)).toHaveText(['Packing list', 'Conversation 1', 'Conversation 2']);
});

test('share and delete one, with the history texts of the confirmation', async ({ page }) => {
  await openHistory(page, conversations(3));
  await chooseFromMenu(page, 'Conversation 3', 'Share');
  await expect
    .poll(() => page.evaluate(() => window.orvixTest!.recorder.calls.filter((c) => c.service === 'share')))
    .toEqual([{ service: 'share', method: 'shareText', args: ['*Question*: Question 3\n\n*Answer*: Answer 3'] }]);

  await chooseFromMenu(page, 'Conversation 2', 'Delete');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete conversation?');
  await expect(dialog).toContainText(
    'Deleting it will permanently remove the conversations history and it cannot be restored.',
  );
  await dialog.getByRole('button', { name: 'Got It' }).click();
  await expect(names(page)).toHaveText(['Conversation 1', 'Conversation 3']);
  expect((await stored(page))?.map((c) => c.conversationId).sort()).toEqual(['c1', 'c3']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeNames(page)).toHaveText(['Conversation 1', 'Conversation 3']);
});

test('delete all empties the list, keeps the other stored data, and the home screen loses "My History"', async ({
  page,
}) => {
  await openHistory(page, conversations(5));
  const bin = page.getByRole('button', { name: 'Delete all conversations' });
  await bin.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete ALL conversation?');
  // A tap outside the dialog deletes nothing.
  await page.mouse.click(20, 830);
  await expect(dialog).toBeHidden();
  await expect(names(page)).toHaveCount(5);

  await bin.click();
  await dialog.getByRole('button', { name: 'Got It' }).click();
  await expect(names(page)).toHaveCount(0);
  expect(await stored(page)).toBeNull();
  expect(await page.evaluate(() => window.orvixTest!.storage.read('isFinishOnBoardingKey'))).toBe(true);
  // The bin stays active on the empty list.
  await bin.click();
  await dialog.getByRole('button', { name: 'Got It' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);
});

test('a long history builds only the rows in view and reaches its end; a row reopens its chat', async ({ page }) => {
  await openHistory(page, conversations(600));
  await expect(names(page).first()).toHaveText('Conversation 1');
  expect(await page.locator('.history-row').count()).toBeLessThan(40);
  await page.locator('.history-scroller').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expect(card(page, 'Conversation 600')).toBeVisible();
  expect(await page.locator('.history-row').count()).toBeLessThan(40);

  await card(page, 'Conversation 599').locator('.conversation-card-open').click();
  await expect(page.getByText('Answer 599')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
});

test('the third entry is localized here, and the bin, the back arrow and the menu button are named in the language', async ({
  page,
}) => {
  await page.goto('/');
  await store(page, { language: 'es' });
  await openHistory(page, conversations(1), { viewAll: 'Ver todo', title: 'Historial' });
  await expect(page.getByRole('button', { name: 'Atrás' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eliminar todas las conversaciones' })).toBeVisible();
  await card(page, 'Conversation 1').getByRole('button', { name: 'Opciones de la conversación' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Cambiar nombre', 'Compartir', 'Eliminar']);
});
