import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { restartWith } from './support.ts';

const next = (page: Page) => page.getByRole('button', { name: 'Next' });
const back = (page: Page) => page.getByRole('button', { name: 'Back' });
/** The onboarding page in view (the others are inert). */
const shownPage = (page: Page) => page.locator('.onboarding-page:not([inert])');
const pageTitle = (page: Page, text: string) => shownPage(page).getByRole('heading', { name: text });
const pageHeading = (page: Page, text: string) => shownPage(page).getByText(text);
const homeShown = (page: Page) => expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();

const TITLES = [
  'The Power of AI in your Pocket',
  'Welcome to the new era of AI-powered conversations with Orvix AI.',
  'The Most Trusted And Fast Chatbot Ever',
];

/** A start after the onboarding has ended: the home screen. */
async function startOnHome(page: Page) {
  await page.goto('/');
  await restartWith(page, { isFinishOnBoardingKey: true });
  await homeShown(page);
}

/** From home to the settings screen, and on to the language screen when asked. */
async function openSettings(page: Page, { language = false } = {}) {
  await page.getByRole('button', { name: 'Settings' }).click();
  if (language) await page.getByRole('button', { name: 'Language' }).click();
}

/** A touch swipe from right to left across the pages, through Chromium's own touch input. */
async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - step * 26, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const recorded = (page: Page, service: string) =>
  page.evaluate((s) => window.orvixTest!.recorder.calls.filter((c) => c.service === s), service);

test('a first start: the splash, then the onboarding with Next, Back and swipe, then home; a reload goes straight home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Orvix AI' })).toBeVisible();
  await expect(pageTitle(page, TITLES[0])).toBeVisible({ timeout: 10_000 });
  // The splash replaced itself: the onboarding is the only screen.
  await expect(page.locator('.nav-screen')).toHaveCount(1);
  await expect(pageHeading(page, 'This is the most trusted and fast chatbot ever made on internet.')).toBeVisible();

  // Page 1: no Back; a tap on the empty bar changes nothing.
  await expect(back(page)).toHaveCount(0);
  await page.locator('.onboarding-top').click();
  await expect(pageTitle(page, TITLES[0])).toBeVisible();

  await next(page).click();
  await expect(pageTitle(page, TITLES[1])).toBeVisible();
  await expect(pageHeading(page, 'AI powered chatbot for personalized assistance')).toBeVisible();
  await back(page).click();
  await expect(pageTitle(page, TITLES[0])).toBeVisible();
  await expect(back(page)).toHaveCount(0);

  await next(page).click();
  await next(page).click();
  await expect(pageTitle(page, TITLES[2])).toBeVisible();
  // The third page repeats the first page's description.
  await expect(pageHeading(page, 'This is the most trusted and fast chatbot ever made on internet.')).toBeVisible();
  await back(page).click();
  await expect(pageTitle(page, TITLES[1])).toBeVisible();

  // A swipe to the third page, then Next there finishes.
  await swipeLeft(page);
  await expect(pageTitle(page, TITLES[2])).toBeVisible();
  await expect(back(page)).toBeVisible();
  await next(page).click();
  await homeShown(page);
  await expect(page.locator('.nav-screen')).toHaveCount(1);
  const flags = await page.evaluate(async () => {
    await window.orvixTest!.flush();
    const storage = window.orvixTest!.storage;
    return [storage.read('isFinishOnBoardingKey'), storage.read('LaunchFirstTime')];
  });
  expect(flags).toEqual([true, true]);

  await page.reload();
  await homeShown(page);
  await expect(next(page)).toHaveCount(0);
});

test('the second page has its own background; the first and third share one', async ({ page }) => {
  await page.goto('/');
  await expect(pageTitle(page, TITLES[0])).toBeVisible({ timeout: 10_000 });
  const shownBackground = () =>
    page.evaluate(() => {
      const layers = [...document.querySelectorAll<HTMLElement>('.onboarding-bg')];
      return layers.find((layer) => getComputedStyle(layer).opacity === '1')?.style.backgroundImage ?? '';
    });
  const first = await shownBackground();
  await next(page).click();
  await expect(pageTitle(page, TITLES[1])).toBeVisible();
  await expect.poll(shownBackground).not.toBe(first);
  await next(page).click();
  await expect(pageTitle(page, TITLES[2])).toBeVisible();
  await expect.poll(shownBackground).toBe(first);
});

test('choosing Korean and confirming stores "ko"; the running language stays until a reload shows Korean', async ({
  page,
}) => {
  await startOnHome(page);
  await openSettings(page, { language: true });
  const english = page.getByRole('radio', { name: 'English' });
  await expect(english).toBeChecked();

  // Choosing and leaving with Back stores nothing.
  await page.getByText('Hindi').click();
  await expect(page.getByRole('radio', { name: 'Hindi' })).toBeChecked();
  await expect(english).not.toBeChecked();
  await back(page).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await page.evaluate(() => window.orvixTest!.storage.read('language'))).toBeNull();

  await page.getByRole('button', { name: 'Language' }).click();
  await expect(english).toBeChecked();
  await page.getByText('Korean').click();
  await expect(page.getByRole('radio', { name: 'Korean' })).toBeChecked();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await page.evaluate(() => window.orvixTest!.storage.read('language'))).toBe('ko');
  expect((await recorded(page, 'analytics')).map((c) => c.args)).toContainEqual(['change_lang_ko']);

  await page.evaluate(() => window.orvixTest!.flush());
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
  await page.getByRole('button', { name: '설정' }).click();
  await expect(page.getByRole('heading', { name: '설정' })).toBeVisible();
  await page.getByRole('button', { name: '언어' }).click();
  await expect(page.getByRole('radio', { name: 'Korean' })).toBeChecked();
});

test('settings entries hand their exact texts and links to the share sheet, the launcher and the mail link', async ({
  page,
}) => {
  await startOnHome(page);
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
  // The app's own three, the permission to send beside the privacy policy, the conversations' group last.
  expect(headings).toEqual(['General', 'Support', 'About', 'Privacy', 'Conversations']);

  await page.getByRole('button', { name: 'Share Orvix AI' }).click();
  await page.getByRole('button', { name: 'Email Support' }).click();
  await page.getByRole('button', { name: 'Like us, Rate us' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await page.getByRole('button', { name: 'Terms of Service' }).click();

  await expect.poll(async () => (await recorded(page, 'launcher')).length).toBe(5);
  expect((await recorded(page, 'share')).map((c) => [c.method, ...c.args])).toEqual([
    [
      'shareText',
      'Hey! Check out the smart AI Chatbot Orvix AI\n\nAsk anything and it has got answers on any topic 😎 Try it now!\n\n' +
        '👉 Play Store : https://play.google.com/store/apps/details?id=ai.orvix.app\n' +
        '👉 App Store : https://apps.apple.com/app/id6400000000\n',
      'Ask anything to this AI Chatbot',
    ],
  ]);
  const mail = 'mailto:support@orvix.example?subject=Support%20%5BOrvix%20AI%5D';
  expect((await recorded(page, 'launcher')).map((c) => [c.method, ...c.args])).toEqual([
    ['canOpen', mail],
    ['openDefault', mail],
    ['openExternal', 'https://apps.apple.com/app/id6400000000'],
    ['openDefault', new URL('/privacy.html', page.url()).href],
    ['openDefault', new URL('/terms.html', page.url()).href],
  ]);
  // Both documents are pages of our own server, plain HTML without scripts.
  for (const [path, title] of [
    ['/privacy.html', 'Privacy Policy'],
    ['/terms.html', 'Terms of Service'],
  ]) {
    const response = await page.request.get(new URL(path, page.url()).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain('<script');
  }

  await back(page).click();
  await homeShown(page);
});

test("the browser's back follows the screens: language, settings, then home stays the first screen", async ({
  page,
}) => {
  await startOnHome(page);
  await openSettings(page, { language: true });
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.goBack();
  await homeShown(page);
  await expect(page.locator('.nav-screen')).toHaveCount(1);
});

test('the page paints the splash before any script, and React takes it over without a visible change', async ({
  page,
}) => {
  // Hold the entry script back until the static first frame has been photographed.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let scriptAsked = false;
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    scriptAsked = true;
    await held;
    await route.continue();
  });
  // Not until the load event: the page may ask for the held script before it loads, and its load
  // event then waits for that script. What the photograph needs is waited for below.
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('.splash-logo').waitFor({ state: 'attached' });
  const settled = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      const logo = document.querySelector<HTMLImageElement>('.splash-logo')!;
      if (!logo.complete) await new Promise((resolve) => logo.addEventListener('load', resolve, { once: true }));
      await logo.decode();
      // The background: its AVIF has arrived once the resource timing lists it as done.
      while (
        !(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
          (e) => /splash_bg/.test(e.name) && e.responseEnd > 0,
        )
      ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  await settled();
  await expect(page.getByRole('heading', { name: 'Orvix AI' })).toBeVisible();
  expect(await page.evaluate(() => typeof window.orvixTest)).toBe('undefined');
  await page.evaluate(() => {
    (window as unknown as { staticLogo: Element }).staticLogo = document.querySelector('.splash-logo')!;
  });
  const before = PNG.sync.read(await page.screenshot());

  release();
  await page.waitForFunction(() => {
    const splash = document.querySelector('.splash');
    return !!splash && Object.keys(splash).some((key) => key.startsWith('__reactFiber'));
  });
  await settled();
  const after = PNG.sync.read(await page.screenshot());
  expect(scriptAsked).toBe(true);
  // React adopted the very nodes of the page (hydration) instead of drawing new ones.
  expect(
    await page.evaluate(
      () => document.querySelector('.splash-logo') === (window as unknown as { staticLogo: Element }).staticLogo,
    ),
  ).toBe(true);
  let differing = 0;
  for (let i = 0; i < before.data.length; i += 4) {
    if (before.data.readUInt32BE(i) !== after.data.readUInt32BE(i)) differing++;
  }
  expect([after.width, after.height]).toEqual([before.width, before.height]);
  expect(differing).toBe(0);
  // And start-up goes on from there as usual.
  await expect(pageTitle(page, TITLES[0])).toBeVisible({ timeout: 10_000 });
});

test('a double tap on Next on the last page shows the home screen once', async ({ page }) => {
  await page.goto('/');
  await expect(pageTitle(page, TITLES[0])).toBeVisible({ timeout: 10_000 });
  await next(page).click();
  await next(page).click();
  await expect(pageTitle(page, TITLES[2])).toBeVisible();
  await next(page).dblclick();
  await homeShown(page);
  await expect(page.locator('.nav-screen')).toHaveCount(1);
  // Each home screen made asks for the notification permission once: one home, one request.
  await expect.poll(async () => (await recorded(page, 'messaging')).length).toBe(1);
  await page.getByRole('button', { name: 'Settings' }).click();
  await back(page).click();
  await homeShown(page);
  expect(await recorded(page, 'messaging')).toHaveLength(1);
});
