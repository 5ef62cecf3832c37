import { chromium, type Page } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app.ts';
import { recordLongTasks } from './long-tasks.ts';

/** Debian's Chromium: `CHROMIUM_PATH`, else the one on PATH; undefined lets Playwright pick its own. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    return undefined;
  }
}

/** The flags Lighthouse's Chromium is launched with (chrome-launcher). */
export const headlessChromeFlags = [
  '--headless=new',
  '--no-first-run',
  '--disable-gpu',
  '--disable-background-networking',
  // Chromium refuses its sandbox to root (containers, CI).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * A production build (no test handles) in a temporary folder, served by our server in demo mode.
 * `close` stops the server and removes the folder.
 */
export async function servedProductionBuild(
  name: string,
): Promise<{ dist: string; url: string; close(): Promise<void> }> {
  const work = await mkdtemp(path.join(tmpdir(), `orvix-${name}-bench-`));
  const dist = path.join(work, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: path.join(import.meta.dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_TEST_HOOKS: 'false' },
  });
  const server = await startServer({ port: 0, distDir: dist, dataDir: path.join(work, 'data') });
  return {
    dist,
    url: server.url,
    async close() {
      await server.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the app with its test handles into a temporary folder, serves it with our server in demo
 * mode and opens it in Chromium as a 390×844 touch phone. `measure` gets the page once the test
 * handles are there; the browser, the server and the folder are gone when this settles.
 */
export async function withAppInBrowser<T>(name: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const work = await mkdtemp(path.join(tmpdir(), `orvix-${name}-bench-`));
  const distDir = path.join(work, 'dist');
  const root = path.join(import.meta.dirname, '..');
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_TEST_HOOKS: 'true' },
    stdio: 'inherit',
  });
  const server = await startServer({ port: 0, openaiApiKey: '', distDir, dataDir: path.join(work, 'data') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.orvixTest !== undefined);
    return await measure(page);
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

/** Every chat request on `page` answered at once with one plain completion of `content`. */
export async function answerWith(page: Page, content: string): Promise<void> {
  const body = JSON.stringify({
    id: 'bench',
    object: 'chat.completion',
    created: 0,
    model: 'gpt-3.5-turbo',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
  await page.route('**/v1/chat/completions', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}

/** Past the onboarding and reloaded with `recordLongTasks` in place, on the home screen. */
export async function homeRecordingLongTasks(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await window.orvixTest!.storage.write('isFinishOnBoardingKey', true);
    await window.orvixTest!.flush();
  });
  await page.addInitScript(recordLongTasks);
  await page.reload();
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.getByRole('heading', { name: 'Suggestions' }).waitFor();
}
