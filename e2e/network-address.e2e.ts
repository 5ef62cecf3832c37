import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { tempFolder } from './installed-app.ts';

/*
 * A phone on the same network: our server listening on every interface (HOST=0.0.0.0) and the app loaded
 * from one of the network addresses the server prints. Where the machine has none, a second loopback
 * address stands in for it. The page is its own origin there, so questions and pictures are answered, and
 * the picture links point at the address the page came from.
 */

const projectDir = path.join(import.meta.dirname, '..');

interface LanServer {
  /** the address the page is loaded from, without a trailing slash */
  url: string;
  stop(): Promise<void>;
}

async function serveOnEveryInterface(distDir: string, dataDir: string): Promise<LanServer> {
  const child = spawn(process.execPath, [path.join(projectDir, 'server', 'main.ts')], {
    cwd: projectDir,
    env: {
      ...process.env,
      ENV_FILE: path.join(dataDir, 'none.env'),
      PORT: '0',
      HOST: '0.0.0.0',
      OPENAI_API_KEY: '',
      RELAY_TOKEN: '',
      PUBLIC_BASE_URL: '',
      DIST_DIR: distDir,
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const running = /running at http:\/\/[^:/\s]+:(\d+)\//.exec(out);
      // Every line about the network is printed right after the first one.
      if (!running || !/\n.*\n/.test(out.slice(out.indexOf('running at')))) return;
      const ipv4 = /On your network: (http:\/\/\d+\.\d+\.\d+\.\d+:\d+)\//.exec(out);
      resolve(ipv4 ? ipv4[1] : `http://127.0.0.2:${running[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it started: ${out}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

test('from a network address: a question and a picture are answered, the picture linked at that address', async ({
  page,
}) => {
  const data = tempFolder('orvix-lan-');
  const server = await serveOnEveryInterface(path.join(process.env.E2E_RUN_DIR ?? '', 'dist'), data.dir);
  try {
    expect(new URL(server.url).hostname).not.toBe('127.0.0.1');
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.orvixTest !== undefined);
    await page.evaluate(() => window.orvixTest!.openChat({}));
    const message = page.getByRole('textbox', { name: 'Message' });
    const list = page.getByTestId('message-list');

    const chat = page.waitForResponse((r) => r.url() === `${server.url}/v1/chat/completions`);
    await message.fill('What is 2 + 3?');
    await page.getByRole('button', { name: 'Send' }).click();
    expect((await chat).status()).toBe(200);
    await expect(list.locator('[data-role="assistant"]').first()).toBeVisible();

    const picture = page.waitForResponse((r) => r.url() === `${server.url}/v1/images/generations`);
    const download = page.waitForRequest((r) => r.url().includes('/generated/'));
    await page.getByRole('button', { name: 'Switch to picture mode' }).click();
    await message.fill('a lighthouse at dusk');
    await page.getByRole('button', { name: 'Send' }).click();
    const answer = (await (await picture).json()) as { data: { url: string }[] };
    expect(answer.data[0].url).toMatch(new RegExp(`^${server.url.replace(/\./g, '\\.')}/generated/[0-9a-f-]+\\.png$`));
    expect((await download).url()).toBe(answer.data[0].url);
    await expect(list.locator('img.chat-picture')).toBeVisible();
    expect(
      await list.locator('img.chat-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  } finally {
    await server.stop();
    data.remove();
  }
});
