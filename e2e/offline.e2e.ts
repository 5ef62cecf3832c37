import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import {
  appWorkerActive,
  buildApp,
  loadedScripts,
  scriptsOf,
  serveBuild,
  tempFolder,
  watchPolicyViolations,
} from './installed-app.ts';
import { store } from './support.ts';

/*
 * The installed web app: after one visit it starts without a network, and a new build takes over at
 * a later start without mixing its chunks with the running one's. Each journey has a server of its
 * own (a service worker belongs to one origin) and lets the app's worker run.
 */
test.use({ serviceWorkers: 'allow' });

const runDist = path.join(process.env.E2E_RUN_DIR ?? '', 'dist');
const message = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const list = (page: Page) => page.getByTestId('message-list');
const homeCards = (page: Page) => page.locator('.home-history .home-card');

async function send(page: Page, text: string) {
  await message(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('after one visit the app starts offline: home with both conversations, the picture from its file, a send asks for a connection', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const folder = tempFolder('orvix-offline-');
  const server = await serveBuild(runDist, path.join(folder.dir, 'data'));
  try {
    const violations = await watchPolicyViolations(page);
    await page.goto(`${server.url}/`);

    // First visit: the onboarding.
    const next = page.getByRole('button', { name: 'Next' });
    await expect(next).toBeVisible({ timeout: 15_000 });
    for (let i = 0; i < 3; i++) await next.click();
    await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();

    // A text conversation.
    await page.getByRole('button', { name: 'Ask my anything' }).click();
    await send(page, 'What is 6 times 7?');
    await expect(list(page).locator('[data-role="assistant"]').first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeCards(page)).toHaveCount(1);

    // A picture conversation.
    await page.getByRole('button', { name: 'Ask my anything' }).click();
    await page.getByRole('button', { name: 'Switch to picture mode' }).click();
    await send(page, 'a lighthouse at dusk');
    await expect(list(page).locator('img.chat-picture')).toHaveAttribute('src', /^blob:/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeCards(page)).toHaveCount(2);

    // The other screens while online, under the same policy: history, settings, language, the terms.
    await page.getByRole('button', { name: 'View all' }).click();
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(page.locator('.history-card')).toHaveCount(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    await expect(page.getByText('Korean')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
    await page.evaluate(() => window.orvixTest!.flush());
    await appWorkerActive(page);
    // Chromium finds the manifest, its icons and the worker enough to offer the install (but for
    // the test browser's private profile, where it never does).
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    await cdp.detach();

    // The worker keeps every file of the build (each screen's and each language's chunk, the style
    // sheets, fonts and pictures) and nothing the server answers: no API answer, picture or catalogue.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const built = readdirSync(path.join(runDist, 'assets')).filter((name) =>
      /\.(js|css|woff2|avif|png|webp|svg)$/.test(name),
    );
    expect(built.filter((name) => !cached.includes(`/assets/${name}`))).toEqual([]);
    expect(built.some((name) => name.startsWith('app-localizations-hi-'))).toBe(true);
    expect(cached.filter((url) => /^\/(v1|generated)\/|^\/app_configurations\.json$/.test(url))).toEqual([]);

    const terms = await context.newPage();
    await terms.goto(`${server.url}/terms.html`);
    await terms.getByRole('link', { name: /third-party notices/i }).click();
    await expect(terms).toHaveURL(/\/THIRD_PARTY_NOTICES\.txt$/);
    const notices = (await terms.textContent('body')) ?? '';
    for (const part of [
      '\nreact 19.',
      '\nreact-aria-components ',
      '\nInter Tight typeface',
      'Font Awesome Free',
      '\nWorkbox',
    ])
      expect(notices).toContain(part);
    expect(notices).toContain('Permission is hereby granted, free of charge');
    await terms.close();

    // The network cut: the server is gone and the browser is offline.
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible({ timeout: 15_000 });
    await expect(homeCards(page)).toHaveCount(2);
    // Chromium's offline emulation does not reach a document that the service worker answered
    // (navigator.onLine reads true there); set it again so that the page knows it is offline.
    await context.setOffline(false);
    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // The page the worker answered keeps the server's policy: a style written into it is refused
    // (the only violation so far, and set aside once seen).
    expect(violations).toEqual([]);
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), {
            once: true,
          });
          const style = document.createElement('style');
          style.textContent = 'p { color: red }';
          document.head.append(style);
        }),
    );
    expect(refused).toBe('style-src-elem');
    violations.length = 0;

    // History and settings still open.
    await page.getByRole('button', { name: 'View all' }).click();
    await expect(page.locator('.history-card')).toHaveCount(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    // The picture conversation (the newest card) reopens with its stored picture.
    await homeCards(page).first().locator('.conversation-card-open').click();
    const picture = list(page).locator('img.chat-picture');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // A send asks for a connection and keeps the text.
    await send(page, 'Are you there?');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Network Error' })).toBeVisible();
    await expect(dialog.getByText('Please connect to the internet and try again.')).toBeVisible();
    await expect(message(page)).toHaveValue('Are you there?');
    await dialog.getByRole('button', { name: 'Got It' }).click();
    await expect(dialog).toHaveCount(0);
    expect(violations).toEqual([]);
  } finally {
    await context.setOffline(false);
    await server.stop();
    folder.remove();
  }
});

test('a new build is fetched in the background and takes over at the next start, the conversations kept', async ({
  context,
}) => {
  test.setTimeout(180_000);
  const folder = tempFolder('orvix-update-');
  const first = path.join(folder.dir, 'first');
  const second = path.join(folder.dir, 'second');
  const served = path.join(folder.dir, 'served');
  buildApp(first);
  // Another support address changes the settings chunk, and with it the names of the chunks that load it.
  buildApp(second, { VITE_SUPPORT_EMAIL: 'update@orvix.example' });
  const firstScripts = scriptsOf(first);
  const secondScripts = scriptsOf(second);
  expect([...secondScripts].some((name) => !firstScripts.has(name))).toBe(true);

  const { cpSync, rmSync } = await import('node:fs');
  const serve = (from: string) => {
    rmSync(served, { recursive: true, force: true });
    cpSync(from, served, { recursive: true });
  };
  serve(first);
  mkdirSync(path.join(folder.dir, 'data'));
  const server = await serveBuild(served, path.join(folder.dir, 'data'));
  try {
    // The first version, with a stored conversation.
    let page = await context.newPage();
    await page.goto(`${server.url}/`);
    await store(page, {
      isFinishOnBoardingKey: true,
      chatList: [
        {
          conversationId: 'kept',
          conversationName: 'Kept across the update',
          messages: [
            { content: 'Question', role: 'user' },
            { content: 'Answer', role: 'assistant' },
          ],
          updatedTime: Date.now(),
        },
      ],
    });
    await appWorkerActive(page);
    await page.close();

    // The new build is deployed. The next start still runs the first version, whole, while the
    // second one is fetched and waits.
    serve(second);
    page = await context.newPage();
    await page.goto(`${server.url}/`);
    await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible({ timeout: 15_000 });
    await expect(homeCards(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    const during = await loadedScripts(page);
    expect(during.filter((name) => !firstScripts.has(name))).toEqual([]);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'),
        {
          timeout: 30_000,
        },
      )
      .toBe('installed');
    await page.close();

    // The start after that runs the second version, whole, with the conversation still there.
    page = await context.newPage();
    await page.goto(`${server.url}/`);
    await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible({ timeout: 15_000 });
    await expect(homeCards(page).locator('.home-card-name')).toHaveText(['Kept across the update']);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    const after = await loadedScripts(page);
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((name) => !secondScripts.has(name))).toEqual([]);
    expect(after.some((name) => !firstScripts.has(name))).toBe(true);
  } finally {
    await server.stop();
    folder.remove();
  }
});
