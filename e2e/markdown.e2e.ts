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

test('an answer types formatted and reads formatted once whole; links, code copy and reopening', async ({ page }) => {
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

  // While it types, the part typed so far is formatted already; the tap that ends it shows the whole.
  const typing = page.getByTestId('typewriter');
  await expect(typing.getByRole('heading', { name: 'Steps', level: 2 })).toBeVisible();
  await expect(typing).not.toHaveText(/##/);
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

test('while an answer types, no mark shows as text, and nothing moves when the typing ends', async ({ page }) => {
  const answer = [
    '## A plan',
    '',
    'First **gather** the *tools*, then `check` each one. The sum 5*3*2 = 30 stays as written.',
    '',
    '1. one **bold** step',
    '2. another',
    '',
    '> a quoted line with **strong** words',
    '',
    'The end, in **bold**, and the code:',
    '',
    '```js',
    'const total = 5 * 3 * 2;',
    '```',
  ].join('\n');
  await page.goto('/');
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await answerChatWith(page, answer);
  await page.evaluate(() => {
    // Every state of the typed text, and the row's height and its blocks' places as it typed and once it is whole.
    const w = window as unknown as { typed: string[]; typing: number[][]; whole: number[][] };
    w.typed = [];
    w.typing = [];
    w.whole = [];
    const places = (content: Element) => {
      const blocks = [...(content.querySelector('.chat-markdown')?.children ?? [])];
      const top = content.getBoundingClientRect().top;
      return [content.getBoundingClientRect().height, ...blocks.map((b) => b.getBoundingClientRect().top - top)];
    };
    new MutationObserver(() => {
      const content = document.querySelector('[data-role="assistant"] .chat-row-content');
      if (!content) return;
      const typewriter = content.querySelector('[data-testid="typewriter"]');
      if (typewriter) {
        w.typed.push(typewriter.textContent ?? '');
        w.typing.push(places(content));
      } else if (w.whole.length === 0) {
        requestAnimationFrame(() => w.whole.push(places(content)));
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.evaluate(() => window.orvixTest!.openChat());
  await page.getByRole('textbox', { name: 'Message' }).fill('A plan, please');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('typewriter').locator('ol')).toBeVisible();
  await shot(page, 'typing-formatted');
  await expect(page.getByTestId('typewriter')).toHaveCount(0, { timeout: 20_000 });
  await shot(page, 'typed-formatted');
  await page.waitForFunction(() => (window as unknown as { whole: unknown[] }).whole.length > 0);
  const { typed, typing, whole } = await page.evaluate(() => {
    const w = window as unknown as { typed: string[]; typing: number[][]; whole: number[][] };
    return { typed: w.typed, typing: w.typing, whole: w.whole };
  });
  // Marks never show as text, not even half typed; the asterisks between digits are text.
  expect(typed.length).toBeGreaterThan(20);
  expect(typed.filter((text) => /\*\*|\*[a-z]|[a-z]\*(?!3)|`|##/.test(text.replace('5*3*2', '')))).toEqual([]);
  // The last state typed (every character, the cursor blinking) has the height and the block places of the whole.
  expect(typing.at(-1)).toEqual(whole[0]);
  const answerRow = page.locator('[data-role="assistant"] .chat-markdown');
  await expect(answerRow).toContainText('5*3*2 = 30');
  await expect(answerRow.locator('em')).toHaveText(['tools']);
});
