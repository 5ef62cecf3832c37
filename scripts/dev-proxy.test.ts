import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { startServer, type RunningServer } from '../server/app.ts';
import { projectDir } from '../server/config.ts';
import { appChatBody, tempDir } from '../server/test-support.ts';

// `npm run dev` beside `npm start`: the real dev server with the project's config, in front of our server,
// which is found through a PORT set only in the `.env` file.
describe('the dev server in front of ours', () => {
  let api: RunningServer;
  let dev: ViteDevServer;
  let devUrl: string;
  let work: Awaited<ReturnType<typeof tempDir>>;

  beforeAll(async () => {
    work = await tempDir('orvix-dev-proxy-');
    api = await startServer({ port: 0, dataDir: path.join(work.dir, 'data') });
    const envFile = path.join(work.dir, 'dev.env');
    await writeFile(envFile, `PORT=${api.port}\n`);
    vi.stubEnv('PORT', undefined);
    vi.stubEnv('HOST', undefined);
    vi.stubEnv('ENV_FILE', envFile);
    dev = await createServer({
      root: projectDir,
      configFile: path.join(projectDir, 'vite.config.ts'),
      logLevel: 'silent',
      // Its own dependency cache: the gallery's dev server of a browser-test run may be using the shared one.
      cacheDir: path.join(work.dir, 'vite-cache'),
      server: { port: 0, strictPort: false },
      optimizeDeps: { noDiscovery: true, entries: [] },
    });
    await dev.listen();
    devUrl = dev.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  }, 60_000);

  afterAll(async () => {
    vi.unstubAllEnvs();
    await dev?.close();
    await api?.close();
    await work?.remove();
  });

  it("answers a page's chat and picture, with the picture linked through the dev server", async () => {
    const ask = (endpoint: string, body: unknown) =>
      fetch(`${devUrl}${endpoint}`, {
        method: 'POST',
        headers: { Origin: devUrl, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await ask('/v1/chat/completions', appChatBody('hello'))).status).toBe(200);
    const picture = await ask('/v1/images/generations', { prompt: 'a lake', n: 1, size: '256x256' });
    expect(picture.status).toBe(200);
    const url = ((await picture.json()) as { data: { url: string }[] }).data[0].url;
    expect(url.startsWith(`${devUrl}/generated/`)).toBe(true);
    expect((await fetch(url)).headers.get('content-type')).toBe('image/png');
  });
});
