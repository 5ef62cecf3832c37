import { expect, test, type Page, type Route } from '@playwright/test';
import { readStored, restartWith } from './support.ts';

/*
 * What happens to an answer or a title that is still on its way when the user has gone on:
 * a late title reaches the home card; a conversation deleted meanwhile (alone or with all
 * others) stays deleted; an answer without a text says so and leaves nothing behind.
 */

interface StoredConversation {
  conversationId: string;
  conversationName: string | null;
  messages?: { content: string | null; role: string }[];
  updatedTime: number;
}

const earlier: StoredConversation = {
  conversationId: 'c-earlier',
  conversationName: 'Earlier chat',
  messages: [
    { content: 'An earlier question', role: 'user' },
    { content: 'An earlier answer', role: 'assistant' },
  ],
  updatedTime: Date.now() - 60_000,
};

async function openHome(page: Page, conversations: StoredConversation[]) {
  await page.goto('/');
  await restartWith(page, { isFinishOnBoardingKey: true, chatList: conversations });
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
}

/** Holds the next request to `pattern` until `release()`; later ones pass. */
async function holdNext(page: Page, pattern: string) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived: () => void = () => {};
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(
    pattern,
    async (route: Route) => {
      arrived();
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { release, arrival };
}

async function stored(page: Page): Promise<StoredConversation[]> {
  return ((await readStored(page, 'chatList')) as StoredConversation[] | null) ?? [];
}

const cards = (page: Page) => page.locator('.home-history .home-card');
const input = (page: Page) => page.getByRole('textbox', { name: 'Message' });

async function ask(page: Page, question: string) {
  await input(page).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('[data-role="user"]').first()).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
}

test('a late title, a delete and a delete all during an answer, an answer without text', async ({ page }) => {
  test.setTimeout(90_000);
  await openHome(page, [earlier]);

  // A late title: the user is back home before the title comes; the card gets it as it is stored.
  const title = await holdNext(page, '**/v1/completions');
  await page.getByRole('button', { name: 'Ask my anything' }).click();
  await ask(page, 'Tell me about dogs');
  await expect(page.locator('[data-role="assistant"]').first()).toBeVisible();
  await title.arrival;
  await back(page);
  // The chat screen is gone and the home screen has rebuilt after it: only the store can tell now.
  await expect(input(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first().locator('.home-card-first')).toHaveText('Tell me about dogs');
  await expect(cards(page).first().locator('.home-card-name')).toHaveText('');
  const titled = page.waitForResponse('**/v1/completions');
  title.release();
  await titled;
  await expect(cards(page).first().locator('.home-card-name')).not.toHaveText('');
  const named = (await stored(page)).find((c) => c.messages?.[0].content === 'Tell me about dogs');
  expect(named?.conversationName).toBe(await cards(page).first().locator('.home-card-name').innerText());

  // Deleted from its home card while its answer is on its way: it does not come back.
  await cards(page).nth(1).locator('.conversation-card-open').click();
  await expect(page.getByText('An earlier answer')).toBeVisible();
  const answer = await holdNext(page, '**/v1/chat/completions');
  await ask(page, 'And one more thing?');
  await answer.arrival;
  await back(page);
  const earlierCard = cards(page).filter({ hasText: 'Earlier chat' });
  await earlierCard.getByRole('button', { name: 'Conversation options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Got It' }).click();
  await expect(cards(page)).toHaveCount(1);
  const answered = page.waitForResponse('**/v1/chat/completions');
  answer.release();
  await answered;
  await page.evaluate(() => window.orvixTest!.flush());
  await expect(cards(page)).toHaveCount(1);
  expect((await stored(page)).map((c) => c.conversationId)).not.toContain('c-earlier');

  // Delete all while the dogs conversation waits for its next answer: nothing comes back.
  await cards(page).first().locator('.conversation-card-open').click();
  const next = await holdNext(page, '**/v1/chat/completions');
  await ask(page, 'And cats?');
  await next.arrival;
  await back(page);
  await page.getByRole('button', { name: 'View all' }).click();
  await page.getByRole('button', { name: 'Delete all conversations' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Got It' }).click();
  await expect(page.locator('.history-card')).toHaveCount(0);
  const nextAnswered = page.waitForResponse('**/v1/chat/completions');
  next.release();
  await nextAnswered;
  await expect(page.locator('.history-card')).toHaveCount(0);
  await back(page);
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);
  expect(await stored(page)).toEqual([]);

  // A 200 without a text: the snackbar, the question unanswered, the input usable, nothing stored.
  await page.route('**/v1/chat/completions', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ choices: [] }) }),
  );
  await page.getByRole('button', { name: 'Ask my anything' }).click();
  await ask(page, 'Are you there?');
  await expect(page.getByRole('status').getByText('Something went wrong!!')).toBeVisible();
  await expect(page.locator('[data-role="assistant"]')).toHaveCount(0);
  await expect(input(page)).toBeEditable();
  await back(page);
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);

  // After a reload nothing deleted is back.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My History' })).toHaveCount(0);
});
