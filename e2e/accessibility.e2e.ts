import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/*
 * axe-core on every screen and dialog, in the state a user meets it: no serious or critical
 * violation. Each check names the screen it ran on, so a failure says where to look.
 */

interface StoredConversation {
  conversationId: string;
  conversationName: string | null;
  messages?: { content: string | null; role: string; messageType?: number }[];
  updatedTime: number;
}

function twoConversations(): StoredConversation[] {
  const now = Date.now();
  return [
    {
      conversationId: 'c1',
      conversationName: 'First',
      messages: [
        { content: 'What is a haiku?', role: 'user' },
        { content: 'A short poem of three lines.', role: 'assistant' },
      ],
      updatedTime: now - 1000,
    },
    {
      conversationId: 'c2',
      conversationName: 'Second',
      messages: [
        { content: 'Tell me a joke', role: 'user' },
        { content: 'Why did the chicken cross the road?', role: 'assistant' },
      ],
      updatedTime: now - 2000,
    },
  ];
}

/** Stores the values and starts again. */
async function restartWith(page: Page, values: Record<string, unknown>) {
  await page.goto('/');
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate(async (entries) => {
    for (const [key, value] of Object.entries(entries)) await window.orvixTest!.storage.write(key, value);
    await window.orvixTest!.flush();
  }, values);
  await page.reload();
}

/** The serious and critical violations on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The screen transitions must have ended: axe reads colours while they still fade in otherwise.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`));
}

async function expectClean(page: Page, where: string) {
  expect.soft(await seriousViolations(page), where).toEqual([]);
}

test('onboarding, its three pages', async ({ page }) => {
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible({ timeout: 10_000 });
  for (let i = 1; i <= 3; i++) {
    await expectClean(page, `onboarding page ${i}`);
    if (i < 3) await next.click();
  }
});

test('home, history, their menus and dialogs', async ({ page }) => {
  await restartWith(page, { isFinishOnBoardingKey: true, chatList: twoConversations() });
  await expect(page.getByRole('heading', { name: 'My History' })).toBeVisible();
  await expectClean(page, 'home');

  const homeMenu = page.locator('.home-card').first().getByRole('button', { name: 'Conversation options' });
  await homeMenu.click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectClean(page, 'home card menu');
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'rename dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  await homeMenu.click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'delete confirmation dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'View all' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expectClean(page, 'history');
  await page.locator('.history-card').first().getByRole('button', { name: 'Conversation options' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectClean(page, 'history card menu');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Delete all conversations' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'delete all dialog');
});

test('settings and language', async ({ page }) => {
  await restartWith(page, { isFinishOnBoardingKey: true });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expectClean(page, 'settings');
  await page.getByRole('button', { name: 'Language' }).click();
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await expectClean(page, 'language');
});

test('chat: its two empty panels, with the suggestions open, a conversation, its share menu and the connectivity dialog', async ({
  page,
}) => {
  await restartWith(page, { isFinishOnBoardingKey: true, LaunchFirstTime: true, chatList: twoConversations() });
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate(() => window.orvixTest!.openChat());
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expectClean(page, 'chat, first-launch panel');
  await page.getByRole('button', { name: '💡 Suggestions' }).first().click();
  await expect(page.getByRole('group', { name: 'Topics' })).toBeVisible();
  await expectClean(page, 'chat, first-launch panel with suggestions open');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.evaluate(async () => {
    await window.orvixTest!.storage.write('LaunchFirstTime', false);
    await window.orvixTest!.openChat();
  });
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expectClean(page, 'chat, suggestions panel');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.evaluate(() => window.orvixTest!.openChat({ conversationId: 'c1', isFromHistory: true }));
  await expect(page.getByText('A short poem of three lines.')).toBeVisible();
  await expectClean(page, 'chat with messages');
  await page.getByRole('button', { name: 'Share conversation' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectClean(page, 'chat share menu');
  await page.keyboard.press('Escape');

  await page.context().setOffline(true);
  await page.getByRole('textbox', { name: 'Message' }).fill('Are you there?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'connectivity dialog');
});
