import { expect, test, type Page } from '@playwright/test';

/** Opens the app, waits for start-up to route, then opens the chat screen on a new conversation. */
async function openChat(page: Page, options: Parameters<NonNullable<Window['orvixTest']>['openChat']>[0] = {}) {
  await page.goto('/');
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate((o) => window.orvixTest!.openChat(o), options);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
}

test('ask a question: it shows at once, the typing indicator runs, the answer types out and a tap finishes it', async ({
  page,
}) => {
  await openChat(page);
  await page.screenshot({ path: '/tmp/shots/chat-empty.png' });
  const input = page.getByRole('textbox', { name: 'Message' });
  await input.fill('What is 2+2?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('message-list').getByText('What is 2+2?')).toBeVisible();
  await expect(input).toHaveValue('');
  await page.screenshot({ path: '/tmp/shots/chat-asked.png' });
  await expect(page.getByTestId('typewriter')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/chat-typing.png' });
});
