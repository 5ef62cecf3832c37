import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { holdRequests, restartWith } from './support.ts';

/*
 * axe-core on every screen and dialog, in the state a user meets it: no serious or critical
 * violation. Each check names the screen it ran on, so a failure says where to look.
 */

interface StoredConversation {
  /**
   * The tests pass this id to openChat to bring a stored conversation back.
   */
  conversationId: string;
  conversationName: string | null;
  messages?: { content: string | null; role: string; messageType?: number }[];
  /**
   * Milliseconds since 1970, as Date.now() gives them.
   */
  updatedTime: number;
}

/**
 * c1 is one second newer than c2 and also stands first in the list. The focus test counts on this
 * order when it takes the second history card and expects the joke from c2.
 */
function twoConversations(): StoredConversation[] {
  const now = Date.now();
  return [
    {
      conversationId: 'c1',
      conversationName: 'First',
      messages: [
        { content: 'What is a haiku?', role: 'user' },
        { content: 'A short poem of three lines.', role: 'assistant' },
        // A picture answer whose file is not on this device: its row shows the stand-in and the share button.
        { content: 'A cat on a mat', role: 'user' },
        { content: 'http://127.0.0.1:9/cat.png', role: 'assistant', messageType: 2 },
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
async function startWith(page: Page, values: Record<string, unknown>) {
  await page.goto('/');
  await restartWith(page, values);
  // The restart begins with a fresh window, so the hook is absent until the app's scripts have
  // run. Callers use it right after this returns.
  await page.waitForFunction(() => window.orvixTest !== undefined);
}

/** The serious and critical violations on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The screen transitions must have ended: axe reads colours while they still fade in otherwise.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const results = await new AxeBuilder({ page }).analyze();
  // A rule broken by several elements gives one line for each: one rule on two buttons makes two
  // lines. Minor and moderate findings are dropped here and fail nothing.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`));
}

/**
 * A soft expectation marks the test as failed but does not stop it, so one run lists the findings
 * of all the screens it reaches. Comparing with an empty list, not a count, puts the findings
 * themselves in the failure message.
 */
async function expectClean(page: Page, where: string) {
  expect.soft(await seriousViolations(page), where).toEqual([]);
}

test('the splash, as the page paints it before any script', async ({ page }) => {
  // With the app's scripts refused the static splash stays, so it can be audited however long routing would take.
  await page.route('**/*.js', (route) => route.abort());
  // A plain goto, not startWith: with the scripts refused window.orvixTest never appears and its
  // wait would time out.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Orvix AI' })).toBeVisible();
  await expectClean(page, 'splash');
});

// Nothing is stored beforehand, so the app takes the user for a new one and shows the onboarding.
test('onboarding, its three pages', async ({ page }) => {
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Next' });
  // The longer timeout leaves room for the splash that comes first.
  await expect(next).toBeVisible({ timeout: 10_000 });
  for (let i = 1; i <= 3; i++) {
    await expectClean(page, `onboarding page ${i}`);
    // The third page is audited but not clicked on, as a third Next leaves the onboarding for
    // home.
    if (i < 3) await next.click();
  }
});

test('home, history, their menus and dialogs', async ({ page }) => {
  // The finished flag skips the onboarding, and the two conversations give home and history cards
  // to show.
  await startWith(page, { isFinishOnBoardingKey: true, chatList: twoConversations() });
  await expect(page.getByRole('heading', { name: 'My History' })).toBeVisible();
  await expectClean(page, 'home');

  // A locator is looked up anew at each use, so this one still works after the rename dialog has
  // come and gone.
  const homeMenu = page.locator('.home-card').first().getByRole('button', { name: 'Conversation options' });
  await homeMenu.click();
  // Every opening is awaited before its audit. Without that axe could read the screen before the
  // menu is there and pass without having looked at it.
  await expect(page.getByRole('menu')).toBeVisible();
  await expectClean(page, 'home card menu');
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'rename dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // While the dialog is open it covers the card, so the menu is reached for again only once it has
  // gone.
  await expect(page.getByRole('dialog')).toBeHidden();

  await homeMenu.click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'delete confirmation dialog');
  // Dismissed without deleting: the history steps below still need a card with a menu.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'View all' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expectClean(page, 'history');
  await page.locator('.history-card').first().getByRole('button', { name: 'Conversation options' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectClean(page, 'history card menu');
  // The menu has to close before the button outside it can be used.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Delete all conversations' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'delete all dialog');
});

test('settings and language', async ({ page }) => {
  // No conversations are stored, as neither of these screens needs any.
  await startWith(page, { isFinishOnBoardingKey: true });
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
  // LaunchFirstTime set to true brings up the first-launch panel; the test turns it off later to
  // reach the other empty panel.
  await startWith(page, { isFinishOnBoardingKey: true, LaunchFirstTime: true, chatList: twoConversations() });
  await page.evaluate(() => window.orvixTest!.openChat());
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expectClean(page, 'chat, first-launch panel');
  // The panel may hold more than one button matching this name, and Playwright refuses to click an
  // ambiguous locator, hence first().
  await page.getByRole('button', { name: '💡 Suggestions' }).first().click();
  await expect(page.getByRole('group', { name: 'Topics' })).toBeVisible();
  await expectClean(page, 'chat, first-launch panel with suggestions open');
  // Leaves this chat, so that the next openChat starts a new screen and does not show the one
  // whose suggestions are open.
  await page.getByRole('button', { name: 'Back' }).click();

  // The write is awaited before the chat opens, since the flag decides which panel appears.
  await page.evaluate(async () => {
    await window.orvixTest!.storage.write('LaunchFirstTime', false);
    await window.orvixTest!.openChat();
  });
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expectClean(page, 'chat, suggestions panel');
  await page.getByRole('button', { name: 'Back' }).click();

  // Opens the stored c1, whose last message is the picture answer. Both its text and its share
  // button must be there before the audit, so that the row is part of it.
  await page.evaluate(() => window.orvixTest!.openChat({ conversationId: 'c1', isFromHistory: true }));
  await expect(page.getByText('A short poem of three lines.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share picture' })).toBeVisible();
  await expectClean(page, 'chat with messages and a picture answer');
  await page.getByRole('button', { name: 'Share conversation' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectClean(page, 'chat share menu');
  await page.keyboard.press('Escape');

  // Sending without a network is what raises the dialog. This comes last because the whole browser
  // context stays offline from here on.
  await page.context().setOffline(true);
  await page.getByRole('textbox', { name: 'Message' }).fill('Are you there?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'connectivity dialog');
});

/** What has the keyboard focus: its role and accessible name, as a screen reader would say it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body, or null in rare cases. Both read as
    // 'body', which is what a lost focus looks like in a failure message.
    if (!element || element === document.body) return 'body';
    // The label wins over the text, as it does for a screen reader. The text is used only where
    // the attribute is missing altogether.
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    // The first part is the tag name, so a heading reads as 'h1: Settings'.
    return `${element.tagName.toLowerCase()}: ${name}`;
  });

test('focus follows the screens: each new one takes it to its heading, a closed one gives it back to its opener', async ({
  page,
}) => {
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible({ timeout: 10_000 });
  // The focus may move a little after the screen appears, so it is polled until it matches and not
  // read once.
  await expect.poll(() => focused(page)).toBe('h1: The Power of AI in your Pocket');
  await next.click();
  // Back takes the user to the first page, which has no Back: the focus goes to the strip, not the body.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('region', { name: 'The Power of AI in your Pocket' })).toBeFocused();
  // From the first page two clicks reach the third, and one more ends the onboarding.
  for (let i = 0; i < 3; i++) await next.click();
  // The onboarding gave way to home.
  await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
  // Home and chat both have the heading 'Orvix AI', so this text alone can't tell them apart. The
  // Suggestions heading before it, and the message field in the chat step below, show which screen
  // it is.
  await expect.poll(() => focused(page)).toBe('h1: Orvix AI');

  // Home → chat → Back: the ask field that opened the chat has the focus again.
  const ask = page.getByRole('button', { name: 'Ask my anything' });
  // Opened from the keyboard, so the focus is surely on the opener when the chat takes over.
  await ask.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expect.poll(() => focused(page)).toBe('h1: Orvix AI');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(ask).toBeFocused();

  // Home → settings → language → Confirm: back on settings, at the entry that opened the language screen.
  await page.getByRole('button', { name: 'Settings' }).click();
  // Two screens deep: each closing has to restore its own opener, first the Language entry on
  // settings, then the Settings button on home.
  await expect.poll(() => focused(page)).toBe('h1: Settings');
  await page.getByRole('button', { name: 'Language' }).click();
  await expect.poll(() => focused(page)).toBe('h1: Language');
  // Confirm closes the screen just as Back does, and the focus has to return the same way.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Language' })).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();
});

// The opener is not always still there when a dialog closes: the Rename item that opened it went
// away with its menu. The focus therefore belongs on the button that opened the menu.
test('a dialog gives the focus back to the menu button it was opened from; a conversation card gets it back from its chat', async ({
  page,
}) => {
  await startWith(page, { isFinishOnBoardingKey: true, chatList: twoConversations() });
  await expect(page.getByRole('heading', { name: 'My History' })).toBeVisible();
  const menu = page.locator('.home-card').first().getByRole('button', { name: 'Conversation options' });
  await menu.click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(menu).toBeFocused();

  await page.getByRole('button', { name: 'View all' }).click();
  await expect.poll(() => focused(page)).toBe('h1: History');
  // nth counts from 0, so this is the second card, c2. The inner element is the part that opens
  // the chat, apart from the card's menu button.
  const card = page.locator('.history-card').nth(1).locator('.conversation-card-open');
  await card.click();
  await expect(page.getByText('Why did the chicken cross the road?')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  // Home remembers its opener too, even though a chat was opened and closed from history in
  // between.
  await expect(page.getByRole('button', { name: 'View all' })).toBeFocused();
});

// The order matters: the observer and the held request are both in place before anything is sent,
// so neither the first announcement nor the waiting state can slip by.
test('the live region says "Typing" while waiting, then the answer once, whole; Enter adds a line, Ctrl+Enter sends', async ({
  page,
}) => {
  await startWith(page, { isFinishOnBoardingKey: true });
  await page.evaluate(() => window.orvixTest!.openChat());
  const input = page.getByRole('textbox', { name: 'Message' });
  await expect(input).toBeVisible();
  const region = page.locator('.chat-screen [role="status"][aria-live="polite"]');
  // The region has to exist and be empty before the first send, as screen readers announce changes
  // to a live region they already know.
  await expect(region).toHaveText('');
  // Every text the region takes, in order: each is one announcement.
  await region.evaluate((node) => {
    const said: string[] = [];
    // The array is shared through window so that a later evaluate can read what the observer has
    // pushed into it.
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => {
      // Clearing the region says nothing, so empty text is not recorded.
      if (node.textContent) said.push(node.textContent);
    }).observe(node, { childList: true, characterData: true, subtree: true });
  });
  // The request is held until release() is called; otherwise a fast answer could replace 'Typing'
  // before the check sees it.
  const { release } = await holdRequests(page, '**/v1/chat/completions');

  await input.fill('what is 12*7');
  await input.press('Enter');
  // The line break in the field and the absence of a user message together show that plain Enter
  // wrote a line and sent nothing.
  await expect(input).toHaveValue('what is 12*7\n');
  await expect(page.locator('[data-role="user"]')).toHaveCount(0);
  await input.press('Control+Enter');
  await expect(page.locator('[data-role="user"]')).toHaveCount(1);
  await expect(region).toHaveText('Typing');
  release();

  await expect(page.locator('[data-role="assistant"]')).toHaveCount(1);
  // A streamed answer shows from its first words; it is stored once whole, when Send is back.
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  // The expected text comes from storage, since the row on screen may still be partly typed out.
  // The flush comes before the read, and the conversation just made is the only one stored.
  const answer = await page.evaluate(async () => {
    await window.orvixTest!.flush();
    const [stored] = window.orvixTest!.storage.read('chatList') as { messages: { role: string; content: string }[] }[];
    return stored.messages.find((m) => m.role === 'assistant')!.content;
  });
  // Whole at once, while the typewriter is still at work on the row.
  await expect(region).toHaveText(answer);
  // Rebuilds of the screen (a mode switch there and back) say nothing again.
  await page.getByRole('button', { name: 'Switch to picture mode' }).click();
  await page.getByRole('button', { name: 'Switch to text mode' }).click();
  // An exact list: a part of the answer announced while streaming, or a repeat after the mode
  // switches, would show up as an extra entry.
  expect(await page.evaluate(() => (window as unknown as { said: string[] }).said)).toEqual(['Typing', answer]);
  // A send takes the focus off the input (the keyboard goes away), and the announcements leave it so.
  await expect(input).not.toBeFocused();

  // ⌘+Enter sends too.
  await input.fill('hello');
  await input.press('Meta+Enter');
  // A second user message proves the send; the count was 1 after the first.
  await expect(page.locator('[data-role="user"]')).toHaveCount(2);
});

test("in Korean the controls are named in Korean, and so are React Aria's own texts", async ({ page }) => {
  // The language is stored before the restart, so the app starts in Korean without a visit to the
  // language screen.
  await startWith(page, { isFinishOnBoardingKey: true, language: 'ko', chatList: twoConversations() });
  await expect(page.getByRole('button', { name: '설정' })).toBeVisible();
  // The card is found by its class, which does not depend on the language, and the button by its
  // Korean name, which is what the test is about.
  const menu = page.locator('.home-card').first().getByRole('button', { name: '대화 옵션' });
  await menu.click();
  // The popover's hidden dismiss buttons: React Aria's text in the running language.
  await expect(page.getByRole('button', { name: '무시' }).first()).toBeAttached();
  // Chosen by position, not by name. The item has to lead to a dialog, whose close button is
  // checked next.
  await page.getByRole('menuitem').first().click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '닫기' })).toBeVisible();
  // The dialog is closed before the chat opens, so that the chat's controls are not behind it.
  await page.keyboard.press('Escape');

  await page.evaluate(() => window.orvixTest!.openChat({ conversationId: 'c1', isFromHistory: true }));
  const chat = page.locator('.chat-screen');
  await expect(chat.getByRole('textbox', { name: '메시지' })).toBeVisible();
  // Back, share conversation, switch to picture mode and send. By default a name also matches as
  // part of a longer one, so exact makes each label match in full.
  for (const name of ['뒤로', '대화 공유', '이미지 모드로 전환', '보내기']) {
    await expect(chat.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // The field is looked for again inside the contentinfo landmark, so the input bar must keep that
  // role as well as its Korean name.
  await expect(chat.getByRole('contentinfo').getByRole('textbox', { name: '메시지' })).toBeVisible();
});
