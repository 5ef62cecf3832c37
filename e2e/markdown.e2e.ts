import { expect, test } from '@playwright/test';
import { answerChatWith, calls, shot } from './support.ts';

const ANSWER = [
  '## Steps',
  '',
  'Use **bold** and a [guide](https://example.com/guide) or [this](javascript:alert(1)).',
  '',
  '- first',
  '- second',
  '',
  '| Key | Value |',
  '|-----|-------|',
  '| a   | 1     |',
  '',
  '<b>not bold</b>',
  '',
  '```js',
  'console.log("hi");',
  '```',
].join('\n');

test('an answer types as plain text, then reads formatted; links, code copy and reopening', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await answerChatWith(page, ANSWER);
  await page.evaluate(() => window.orvixTest!.openChat());
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('**Show** me <i>steps</i>');
  await page.getByRole('button', { name: 'Send' }).click();

  // The question stays exactly what the user wrote.
  const list = page.getByTestId('message-list');
  await expect(list.locator('[data-role="user"]')).toHaveText('**Show** me <i>steps</i>');

  // While it types, the marks show as they are; the tap that ends it shows it formatted.
  const typing = page.getByTestId('typewriter');
  await expect(typing).toHaveText(/^## Steps/);
  await typing.click();
  const answer = list.locator('[data-role="assistant"] .chat-markdown');
  await expect(answer.getByRole('heading', { name: 'Steps', level: 2 })).toBeVisible();
  await expect(answer.locator('strong')).toHaveText('bold');
  await expect(answer.locator('li')).toHaveText(['first', 'second']);
  await expect(answer.locator('td')).toHaveText(['a', '1']);
  await expect(answer.getByText('<b>not bold</b>')).toBeVisible();
  await expect(answer.locator('b')).toHaveCount(0);
  await shot(page, 'markdown-answer');
  // Only the web address is a link.
  await expect(answer.getByRole('link')).toHaveCount(1);
  await answer.getByRole('link', { name: 'guide' }).click();
  await expect.poll(() => calls(page, 'launcher', 'openExternal')).toEqual([['https://example.com/guide']]);

  await answer.getByRole('button', { name: 'Copy code' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
  expect(await calls(page, 'clipboard', 'writeText')).toEqual([['console.log("hi");']]);

  // What is stored and shared is the text itself.
  await page.evaluate(() => window.orvixTest!.flush());
  const stored = await page.evaluate(
    () =>
      JSON.parse(JSON.stringify(window.orvixTest!.storage.read('chatList'))) as {
        conversationId: string;
        messages: { content: string }[];
      }[],
  );
  expect(stored[0].messages.map((m) => m.content)).toEqual(['**Show** me <i>steps</i>', ANSWER]);

  // Reopened, the answer reads formatted at once.
  await page.goBack();
  await page.evaluate(
    (id) => window.orvixTest!.openChat({ conversationId: id, isFromHistory: true }),
    stored[0].conversationId,
  );
  await expect(page.getByTestId('typewriter')).toHaveCount(0);
  await expect(page.getByTestId('message-list').last().getByRole('heading', { name: 'Steps', level: 2 })).toBeVisible();
});
