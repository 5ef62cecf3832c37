import { expect, test, type Page } from '@playwright/test';
import { answerChatWith, calls, holdRequests, readStored, restartWith } from './support.ts';

type ChatOptions = Parameters<NonNullable<Window['orvixTest']>['openChat']>[0];

/** Waits for start-up to route, then opens the chat screen (a new conversation unless told otherwise). */
async function openChat(page: Page, options: ChatOptions = {}) {
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate((o) => window.orvixTest!.openChat(o), options);
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
}

const message = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const list = (page: Page) => page.getByTestId('message-list');
/** The content of the newest answer (typing or plain: once typed out, the next build draws it plain). */
const newestAnswer = (page: Page) => list(page).locator('[data-role="assistant"] .chat-row-content').last();

/** Taps the typing answer to finish it and gives back its whole text. */
async function finishAnswer(page: Page): Promise<string> {
  await expect(newestAnswer(page)).toBeVisible();
  const typing = page.getByTestId('typewriter');
  // A short answer may have finished typing already.
  if ((await typing.count()) > 0) await typing.click({ timeout: 2000 }).catch(() => {});
  // A streamed answer shows the rest untyped as it comes: it is whole once Send is back.
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  await expect(newestAnswer(page)).toHaveText(/[^_]$/);
  // The rendered text keeps the answer's line breaks and paragraphs (formatted answers are blocks).
  return newestAnswer(page).innerText();
}

async function ask(page: Page, question: string) {
  await message(page).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('a question shows at once, the typing indicator runs, the answer types out, a tap finishes it', async ({
  page,
}) => {
  await openChat(page);
  // A tap where no control takes it drops the keyboard focus.
  await message(page).focus();
  await page.getByRole('heading', { name: 'Orvix AI' }).click();
  await expect(message(page)).not.toBeFocused();

  // A long answer (about 20 s of typing), held until the waiting state has been checked.
  const answer = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long answer about sums.`).join('\n');
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await answerChatWith(page, answer, released);
  await ask(page, 'What is 2+2?');

  await expect(list(page).getByText('What is 2+2?')).toBeVisible();
  await expect(message(page)).toHaveValue('');
  await expect(page.getByRole('status', { name: 'Typing' })).toBeVisible();
  // While the request runs the field cannot be edited and the send button is Stop.
  await expect(message(page)).toHaveAttribute('readonly', '');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);

  release();
  const typewriter = page.getByTestId('typewriter');
  await expect(typewriter).toBeVisible();
  await expect(page.getByRole('status', { name: 'Typing' })).toHaveCount(0);

  // Part of the text, then the cursor.
  await expect(typewriter).toHaveText(/^[\s\S]+_$/);
  const partial = (await typewriter.textContent()) ?? '';
  expect(answer.startsWith(partial.slice(0, -1))).toBe(true);
  expect(partial.length - 1).toBeLessThan(answer.length);

  await typewriter.click();
  await expect(newestAnswer(page)).toHaveText(answer);
  await expect(message(page)).not.toHaveAttribute('readonly', '');
});

test('a picture: placeholder while it downloads, then the picture from its file; share-picture shares the file', async ({
  page,
}) => {
  await openChat(page);
  const download = await holdRequests(page, '**/generated/**');
  await page.getByRole('button', { name: 'Switch to picture mode' }).click();
  await expect(page.getByRole('button', { name: 'Switch to text mode' })).toBeVisible();
  await expect(message(page)).toHaveAttribute('placeholder', /^Ask for any image\. Ex: A photo of a Samoyed/);
  await ask(page, 'a red fox in the snow');

  await expect(page.getByTestId('picture-placeholder')).toBeVisible();
  // The button is there from the start; before the file exists it asks the user to wait.
  await page.getByRole('button', { name: 'Share picture' }).click();
  await expect(page.getByText('Please wait till the image is loaded completely')).toBeVisible();

  download.release();
  const picture = list(page).locator('img.chat-picture');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect(page.getByTestId('picture-placeholder')).toHaveCount(0);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Share picture' }).click();
  await expect.poll(() => calls(page, 'share', 'shareFile')).toEqual([[expect.stringMatching(/\.jpg$/), 'image/png']]);
  expect(await calls(page, 'analytics', 'logEvent')).toContainEqual(['share_image', { is: 'ios' }]);

  // After a restart the picture comes from its stored file, with its share button.
  const [stored] = (await readStored(page, 'chatList')) as {
    conversationId: string;
    messages: { content: string }[];
  }[];
  await page.reload();
  await openChat(page, { conversationId: stored.conversationId, isFromHistory: true });
  await expect(list(page).locator('img.chat-picture')).toHaveAttribute('src', /^blob:/);
  await expect(page.getByRole('button', { name: 'Share picture' })).toBeVisible();
  await expect(page.getByTestId('picture-placeholder')).toHaveCount(0);

  // A file that has gone missing shows a clear notice, not a broken picture.
  const address = stored.messages[1].content;
  await restartWith(page, { [address]: '00000000-0000-1000-8000-00000000dead' });
  await openChat(page, { conversationId: stored.conversationId, isFromHistory: true });
  await expect(list(page).getByRole('img', { name: 'Picture not available' })).toBeVisible();
});

test('share all and share last go to the share sheet as plain text; copy on long press', async ({ page }) => {
  await openChat(page);
  await ask(page, 'What is 3+4?');
  const answer = await finishAnswer(page);
  await ask(page, 'And 5+6?');
  await expect(list(page).getByText('And 5+6?')).toBeVisible();
  const second = await finishAnswer(page);

  await page.getByRole('button', { name: 'Share conversation' }).click();
  await page.getByRole('menuitem', { name: 'Share all chat' }).click();
  await page.getByRole('button', { name: 'Share conversation' }).click();
  await page.getByRole('menuitem', { name: 'Share Last Message' }).click();
  await expect
    .poll(() => calls(page, 'share', 'shareText'))
    .toEqual([
      [`*Question*: What is 3+4?\n\n*Answer*: ${answer}\n\n*Question*: And 5+6?\n\n*Answer*: ${second}`],
      [`*Question*: And 5+6?\n\n*Answer*: ${second}`],
    ]);

  // A long press on a message copies it and says so.
  const question = list(page).getByText('What is 3+4?', { exact: true });
  await question.scrollIntoViewIfNeeded();
  const box = (await question.boundingBox())!;
  const finger = await page.context().newCDPSession(page);
  const at = [{ x: box.x + 10, y: box.y + 5 }];
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  const snackbar = page.getByRole('status').filter({ hasText: 'Message copied to clipboard' });
  await expect(snackbar).toBeVisible();
  await expect(snackbar.getByText('Copied', { exact: true })).toBeVisible();
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect(await calls(page, 'clipboard', 'writeText')).toEqual([['What is 3+4?']]);
  expect(await calls(page, 'analytics', 'logEvent')).toContainEqual(['copy_msg', { content: 'What is 3+4?' }]);
});

test('the input grows from one to six lines, then scrolls', async ({ page }) => {
  await openChat(page);
  const height = () => message(page).evaluate((field) => field.getBoundingClientRect().height);
  const one = await height();
  await message(page).fill('one\ntwo\nthree');
  const three = await height();
  await message(page).fill(Array.from({ length: 10 }, (_, i) => `line ${i}`).join('\n'));
  const six = await height();
  // 24 px lines.
  expect(Math.round(three - one)).toBe(48);
  expect(Math.round(six - one)).toBe(120);
  expect(await message(page).evaluate((field) => field.scrollHeight > field.clientHeight)).toBe(true);
});

test('offline: the connectivity dialog, nothing sent, the input keeps its text', async ({ page, context }) => {
  await openChat(page);
  await context.setOffline(true);
  await ask(page, 'Are you there?');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Network Error' })).toBeVisible();
  await expect(dialog.getByText('Please connect to the internet and try again.')).toBeVisible();
  await expect(message(page)).toHaveValue('Are you there?');
  await expect(list(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Got It' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await context.setOffline(false);
});

test('a failing server: the "Oops!" snackbar and the question stays unanswered and unstored', async ({ page }) => {
  await openChat(page);
  await page.route('**/v1/chat/completions', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"message":"down"}}' }),
  );
  await ask(page, 'Will this fail?');
  await expect(page.getByText('Oops!')).toBeVisible();
  await expect(list(page).getByText('Will this fail?')).toBeVisible();
  await expect(list(page).locator('[data-role="assistant"]')).toHaveCount(0);
  await expect(message(page)).not.toHaveAttribute('readonly', '');
  expect(await readStored(page, 'chatList')).toBeNull();
});

test('a reload keeps the stored exchange; reopened from history it shows without animation', async ({ page }) => {
  await openChat(page);
  await ask(page, 'Name a colour');
  const answer = await finishAnswer(page);
  const stored = (await readStored(page, 'chatList')) as { conversationId: string }[];
  expect(stored).toHaveLength(1);

  await page.reload();
  await openChat(page, { conversationId: stored[0].conversationId, isFromHistory: true });
  await expect(list(page).getByText('Name a colour', { exact: true })).toBeVisible();
  await expect(list(page).getByText(answer)).toBeVisible();
  await expect(page.getByTestId('typewriter')).toHaveCount(0);
});

test('a long conversation opens at its newest message and builds only the rows in view', async ({ page }) => {
  const id = '00000000-0000-1000-8000-0000000000aa';
  const messages = Array.from({ length: 500 }, (_, i) => ({
    content: `${i % 2 === 0 ? 'Question' : 'Answer'} number ${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
  }));
  await restartWith(page, {
    chatList: [{ conversationId: id, conversationName: 'Long', messages, updatedTime: Date.now() }],
  });
  await openChat(page, { conversationId: id, isFromHistory: true });
  await expect(list(page).getByText('Answer number 499', { exact: true })).toBeInViewport();
  await expect(list(page).getByText('Question number 0', { exact: true })).toHaveCount(0);
  expect(await list(page).locator('.chat-row').count()).toBeLessThan(30);
});

test('a long chat: its first frame shows the newest message at the bottom; a screen scrolled up moves the content one screen', async ({
  page,
}) => {
  // Before the app's scripts: note, for the first frame that paints the chat, where its newest row is.
  await page.addInitScript(() => {
    const w = window as unknown as { firstFrame?: { newestBottom: number; listBottom: number; text: string } };
    new MutationObserver((_, observer) => {
      const screen = document.querySelector('.chat-screen');
      if (!screen) return;
      observer.disconnect();
      // A frame callback runs just before its frame is painted.
      requestAnimationFrame(() => {
        const list = screen.querySelector<HTMLElement>('.chat-list')!;
        const newest = list.querySelector<HTMLElement>(`[data-index="${Number(list.dataset.count) - 1}"]`);
        w.firstFrame = {
          newestBottom: newest?.getBoundingClientRect().bottom ?? Number.NaN,
          listBottom: list.getBoundingClientRect().bottom,
          text: newest?.textContent ?? '',
        };
      });
    }).observe(document, { childList: true, subtree: true });
  });
  const sentence = 'Rivers bend around the old stone bridge where the market opens at dawn. ';
  // Every length from a line to a long answer in paragraphs: the rows' first estimates are off.
  const messages = Array.from({ length: 400 }, (_, i) => {
    const body = sentence.repeat(1 + ((i * 7) % 19));
    return i % 2 === 0
      ? { content: `Question ${i}: ${body}`, role: 'user' }
      : { content: `Answer ${i}: ${body}\n\n${sentence.repeat(i % 5)}`, role: 'assistant' };
  });
  await restartWith(page, {
    isFinishOnBoardingKey: true,
    chatList: [
      { conversationId: '00000000-0000-1000-8000-0000000000bb', conversationName: 'Long', messages, updatedTime: 1 },
    ],
  });
  await page.locator('.home-card .conversation-card-open').first().click();
  await page.waitForFunction(() => 'firstFrame' in window);
  const first = await page.evaluate(
    () => (window as unknown as { firstFrame: { newestBottom: number; listBottom: number; text: string } }).firstFrame,
  );
  expect(first.text).toContain('Answer 399:');
  // The screen may still be zooming in: its scale is under 1 while the rows keep their place in the list.
  expect(Math.abs(first.newestBottom - first.listBottom)).toBeLessThanOrEqual(2);

  // Up one screen, five times: the row at the top edge of the view ends exactly one screen lower.
  await expect(page.locator('.nav-screen').last()).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 5; step++) {
    const before = await list(page).evaluate((scroller) => {
      const top = scroller.getBoundingClientRect().top + 1;
      const row = [...scroller.querySelectorAll<HTMLElement>('[data-index]')].find((r) => {
        const b = r.getBoundingClientRect();
        return b.top <= top && b.bottom > top;
      })!;
      return { index: row.dataset.index!, top: row.getBoundingClientRect().top, screen: scroller.clientHeight };
    });
    await page.mouse.wheel(0, -before.screen);
    const row = list(page).locator(`[data-index="${before.index}"]`);
    await expect
      .poll(async () => Math.round((await row.evaluate((r) => r.getBoundingClientRect().top)) - before.top))
      .toBe(before.screen);
    // Stays there once the rows that came into view have been measured.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(
      Math.abs((await row.evaluate((r) => r.getBoundingClientRect().top)) - before.top - before.screen),
    ).toBeLessThanOrEqual(1);
  }
});

test('a row above the view that changes height while the list scrolls back leaves the view in place', async ({
  page,
}) => {
  const sentence = 'Rivers bend around the old stone bridge where the market opens at dawn. ';
  const messages = Array.from({ length: 200 }, (_, i) => ({
    content: `${i % 2 === 0 ? 'Question' : 'Answer'} ${i}: ${sentence.repeat(1 + (i % 4))}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
  }));
  await restartWith(page, {
    isFinishOnBoardingKey: true,
    chatList: [
      { conversationId: '00000000-0000-1000-8000-0000000000cc', conversationName: 'Back', messages, updatedTime: 1 },
    ],
  });
  await page.locator('.home-card .conversation-card-open').first().click();
  await expect(page.locator('.nav-screen').last()).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  // Let the margin of rows around the view grow to its full size.
  await expect(list(page).getByText('Answer 199:')).toBeInViewport();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));

  // Back by 300 px and, in the same task, a row wholly above the view grows (as when its blocks are
  // formatted a few tasks after it was built): the row at the top edge must end exactly 300 px lower,
  // made up for once (left uncorrected, or corrected both by the list and by the browser's scroll
  // anchoring, it ends 200 px off).
  const before = await list(page).evaluate((scroller) => {
    const top = scroller.getBoundingClientRect().top;
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-index]')];
    const followed = rows.find(
      (r) => r.getBoundingClientRect().top <= top + 1 && r.getBoundingClientRect().bottom > top + 1,
    )!;
    const above = rows.find((r) => r.getBoundingClientRect().bottom < top - 400)!;
    const y = followed.getBoundingClientRect().top;
    scroller.scrollTop -= 300;
    const growth = document.createElement('div');
    growth.style.height = '200px';
    above.querySelector('.chat-row-content')!.append(growth);
    return { index: followed.dataset.index!, top: y };
  });
  const row = list(page).locator(`[data-index="${before.index}"]`);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(Math.round((await row.evaluate((r) => r.getBoundingClientRect().top)) - before.top)).toBe(300);
});
