/*
 * Gives the chat replies that are easy to misread and checks what is shown, fetched and stored.
 * Each test puts its reply in place first, as a chat answer or as a routed picture response, then
 * opens a chat and asks through the two helpers. That order matters, since the reply must be ready
 * when the question is sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerChatWith, readStored } from './support.ts';

/*
 * Answers that look like something else: a text answer that begins with "http", a picture
 * address that serves no picture, an answer far longer than any real one.
 */

async function openChat(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate(() => window.orvixTest!.openChat({}));
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
}

/**
 * Works in text and in picture mode alike. It returns right after the click, so callers wait for
 * the answer themselves.
 */
async function ask(page: Page, question: string) {
  await page.getByRole('textbox', { name: 'Message' }).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('a text answer beginning with "http" is typed out as text and never fetched', async ({ page }) => {
  const fetched: string[] = [];
  // Listens before the page loads, for an address made of the answer's first two words.
  page.on('request', (request) => {
    if (request.url().startsWith('http://is')) fetched.push(request.url());
  });
  await answerChatWith(page, 'http is the protocol of the web');
  await openChat(page);
  await ask(page, 'What is http?');
  const answer = page.locator('[data-role="assistant"] .chat-row-content');
  await expect(answer).toHaveText('http is the protocol of the web');
  await expect(page.locator('.chat-row-share')).toHaveCount(0);
  expect(fetched).toEqual([]);
});

test('a picture address that serves a page is fetched once and shows "Picture not available"', async ({ page }) => {
  let gets = 0;
  // Status and content type both claim a picture; the body alone gives it away, so the failure
  // shows only when the image is decoded.
  await page.route('**/not-a-picture.png', (route) => {
    gets++;
    return route.fulfill({ status: 200, contentType: 'image/png', body: '<html><body>Sign in</body></html>' });
  });
  // The address is resolved against the request's own, so it fits the route above on whatever port
  // the server runs.
  await page.route('**/v1/images/generations', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ created: 0, data: [{ url: new URL('/not-a-picture.png', route.request().url()).href }] }),
    }),
  );
  await openChat(page);
  await page.getByRole('button', { name: 'Switch to picture mode' }).click();
  await ask(page, 'a cat');
  await expect(page.getByText('Picture not available')).toBeVisible();
  // Whole-screen rebuilds (the mode switched back and forth) do not fetch it again.
  await page.getByRole('button', { name: 'Switch to text mode' }).click();
  await page.getByRole('button', { name: 'Switch to picture mode' }).click();
  await expect(page.getByText('Picture not available')).toBeVisible();
  expect(gets).toBe(1);
  const stored = (await readStored(page, 'chatList')) as { messages: { content: string }[] }[];
  // The answer is stored as the address it is; no entry names a file for it.
  const address = stored[0].messages[1].content;
  expect(await page.evaluate((key) => window.orvixTest!.storage.read(key), address)).toBeNull();
});

test('an answer of 3 million characters is cut, with the mark at its end', async ({ page }) => {
  await answerChatWith(page, 'word '.repeat(600_000));
  await openChat(page);
  await ask(page, 'Say everything');
  await page.getByTestId('typewriter').click();
  const answer = page.locator('[data-role="assistant"] .chat-row-content');
  await expect(answer).toContainText('[… the answer was cut here: it was longer than 50,000 characters]');
  const length = await answer.evaluate((row) => row.textContent?.length ?? 0);
  // The mark is 65 characters long, so 50,000 characters of answer plus the mark come to 50,065,
  // within the limit.
  expect(length).toBeLessThan(50_100);
});
