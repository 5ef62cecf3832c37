import { defineConfig, devices } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
}

/*
 * Every run starts its own servers on ports that are free right now and builds into a folder of its own, so
 * that several runs side by side never meet (nor test a server that merely happens to listen on a fixed port).
 * Playwright loads this file in its main process and again in every worker: the first load picks the ports
 * and the folder and leaves them in the environment, which the workers inherit, so all of them agree.
 */

/** Two free consecutive ports (the app's server and, one above, the gallery's dev server). */
function freePortPair(): number {
  const probe = `
    const net = require('node:net');
    const listen = (port) => new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => resolve(server));
    });
    (async () => {
      for (let attempt = 0; attempt < 50; attempt++) {
        const first = await listen(0);
        if (!first) continue;
        const port = first.address().port;
        const second = port < 65535 ? await listen(port + 1) : null;
        first.close();
        if (second) { second.close(); process.stdout.write(String(port)); return; }
      }
      process.exit(1);
    })();`;
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const e2eRoot = path.join(import.meta.dirname, '.e2e');
const resultsRoot = path.join(import.meta.dirname, 'test-results');

/** Removes the folders of runs whose process is gone (a run cleans its own when it ends, unless it was killed). */
function removeFinishedRuns(root: string): void {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = /^run-(\d+)$/.exec(name)?.[1];
    if (pid && !processAlive(Number(pid))) rmSync(path.join(root, name), { recursive: true, force: true });
  }
}

if (!process.env.E2E_RUN_DIR) {
  removeFinishedRuns(e2eRoot);
  removeFinishedRuns(resultsRoot);
  const runDir = path.join(e2eRoot, `run-${process.pid}`);
  process.env.E2E_RUN_DIR = runDir;
  process.env.E2E_PORT ??= String(freePortPair());
  process.on('exit', () => rmSync(runDir, { recursive: true, force: true }));
}

const runDir = process.env.E2E_RUN_DIR ?? path.join(e2eRoot, `run-${process.pid}`);
const appPort = Number(process.env.E2E_PORT);
const galleryPort = appPort + 1;
const distDir = path.join(runDir, 'dist');
const dataDir = path.join(runDir, 'data');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each run keeps its traces and screenshots apart; Playwright empties this folder when the run starts.
  outputDir: path.join(resultsRoot, path.basename(runDir)),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${appPort}`,
    // The app's service worker would answer from its cache instead of the server (and past page.route);
    // the journeys of the installed app (offline.e2e.ts) allow it on a server of their own.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium-phone' }],
  webServer: [
    {
      // A production build (plus the browser-test handles) served by our own server, in demo mode.
      // It goes to this run's folder so that `npm start` never serves it. Vite allows one build (and one dev
      // server) of a project at a time unless told otherwise; runs side by side each have their own folder and port.
      command: `npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir --bypass-lock --logLevel warn && node server/main.ts`,
      url: `http://127.0.0.1:${appPort}/`,
      env: {
        PORT: String(appPort),
        HOST: '127.0.0.1',
        OPENAI_API_KEY: '',
        RELAY_TOKEN: '',
        // The server and the build read the developer's .env; the tests run on defaults whatever it holds.
        ENV_FILE: path.join(runDir, 'none.env'),
        VITE_OPENAI_BASE_URL: '',
        VITE_OPENAI_API_KEY: '',
        VITE_CATALOGUE_URL: '',
        VITE_TEST_HOOKS: 'true',
        DIST_DIR: distDir,
        DATA_DIR: dataDir,
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The development-only gallery page lives on the Vite dev server.
      command: `npx vite --port ${galleryPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${galleryPort}/gallery.html`,
      env: { PORT: String(appPort), DEV_SERVER_WATCH: 'off' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
