import { expect, test, type Page } from '@playwright/test';
import { backgroundSize, onboardingPictures } from '../assets-src/backgrounds.ts';
import { overlappingContent, type NamedBox } from './overlaps.ts';
import { restartWith } from './support.ts';

// The smallest phone the app is laid out for.
test.use({ viewport: { width: 320, height: 568 } });

const now = Date.now();
const conversations = [
  {
    conversationId: 'c1',
    conversationName: 'A trip to Lisbon with a name long enough to take two lines of a card',
    messages: [
      { content: 'Where can I get good coffee near the river, and what should I order there?', role: 'user' },
      { content: 'Try a pastelaria near the river. Order a bica and a pastel de nata.', role: 'assistant' },
      { content: 'And something sweet for later?', role: 'user' },
      { content: 'When you walk up to the castle afterwards, try the xylophone player first.', role: 'assistant' },
    ],
    updatedTime: now - 1000,
  },
  {
    conversationId: 'c2',
    conversationName: '한국어 대화',
    messages: [
      { content: '비빔밥 만드는 법', role: 'user' },
      { content: '밥과 나물을 준비하세요.', role: 'assistant' },
    ],
    updatedTime: now - 2000,
  },
];

/**
 * Where the onboarding's background art draws its picture on the screen (cover, at its position),
 * once `art` has faded in.
 */
async function onboardingPicture(page: Page, art: string): Promise<NamedBox[]> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('.onboarding-bg')].some(
        (layer) =>
          getComputedStyle(layer).opacity === '1' && getComputedStyle(layer).backgroundImage.includes(`${name}-`),
      ) && document.getAnimations().every((a) => a.playState !== 'running'),
    art,
  );
  const layers = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.onboarding-bg')]
      .filter((layer) => getComputedStyle(layer).opacity === '1')
      .map((layer) => {
        const style = getComputedStyle(layer);
        const rect = layer.getBoundingClientRect();
        return {
          art: /(onboarding_bg(?:_1)?)[.-]/.exec(style.backgroundImage)?.[1] ?? style.backgroundImage,
          position: style.backgroundPosition.split(' ').map((p) => parseFloat(p) / 100),
          size: style.backgroundSize,
          rect: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        };
      }),
  );
  return layers.map(({ art, position: [px, py], size, rect }) => {
    expect(size).toBe('cover');
    const scale = Math.max(rect.width / backgroundSize.width, rect.height / backgroundSize.height);
    const left = rect.left + (rect.width - backgroundSize.width * scale) * px;
    const top = rect.top + (rect.height - backgroundSize.height * scale) * py;
    const box = onboardingPictures[art];
    return {
      name: `the picture of ${art}`,
      left: left + box.left * scale,
      top: top + box.top * scale,
      right: left + box.right * scale,
      bottom: top + box.bottom * scale,
    };
  });
}

for (const language of ['en', 'es', 'hi', 'id', 'ko', 'pt']) {
  test(`at 320×568 nothing overlaps on any screen, in "${language}"`, async ({ page }) => {
    test.slow();
    const clean = async (where: string, extra: NamedBox[] = []) =>
      expect.soft(await overlappingContent(page, extra), where).toEqual([]);

    await page.goto('/');
    // The onboarding's texts share the screen with the background's picture: other common sizes too.
    for (const size of [
      { width: 360, height: 640 },
      { width: 375, height: 667 },
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      await page.setViewportSize(size);
      await restartWith(page, { language, isFinishOnBoardingKey: false });
      const next = page.locator('.onboarding-next');
      for (let i = 1; i <= 3; i++) {
        await expect(page.locator('.onboarding-page').nth(i - 1)).toHaveAttribute('aria-hidden', 'false');
        const picture = await onboardingPicture(page, i === 2 ? 'onboarding_bg_1' : 'onboarding_bg');
        await clean(`onboarding page ${i} at ${size.width}×${size.height}`, picture);
        if (i < 3) await next.click();
      }
    }

    await restartWith(page, { isFinishOnBoardingKey: true, language, chatList: conversations });
    await expect(page.locator('.home-card')).toHaveCount(2);
    await clean('home');
    await page.locator('.home-card .conversation-menu-button').first().click();
    await expect(page.getByRole('menu')).toBeVisible();
    await clean('home card menu');
    await page.getByRole('menuitem').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await clean('rename dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.locator('.home-view-all').click();
    await expect(page.locator('.history-card')).toHaveCount(2);
    await clean('history');
    const field = page.getByRole('searchbox');
    await field.fill('xylophone');
    await expect(page.locator('.history-card-excerpt mark')).toBeVisible();
    await clean('history, a match in a later message');
    await field.fill('zebra');
    await expect(page.locator('.history-none-found')).toBeVisible();
    await clean('history, nothing found');
    await page.locator('.history-screen .screen-top-bar .screen-icon-button').last().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await clean('delete all dialog');
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.orvixTest!.openChat({ conversationId: 'c1', isFromHistory: true }));
    await expect(page.locator('.chat-input')).toBeVisible();
    await clean('chat with messages');
    await page.goBack();
    await page.evaluate(() => window.orvixTest!.openChat());
    await expect(page.locator('.chat-input')).toBeVisible();
    await clean('new chat, its suggestions panel');
    // One back at a time: the history keeps a single guard entry, put back once a back has landed,
    // and a second back sent before that leaves the app.
    await page.goBack();
    await expect(page.locator('.chat-input')).toHaveCount(0);
    await page.goBack();

    await page.locator('.home-top-bar .screen-icon-button').click();
    await expect(page.locator('.settings-entry').first()).toBeVisible();
    await clean('settings');
    await page.locator('.settings-entry').nth(1).click();
    await expect(page.locator('.language-row').first()).toBeVisible();
    await clean('language');
  });
}
