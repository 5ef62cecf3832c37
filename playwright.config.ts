import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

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

const appPort = Number(process.env.E2E_PORT ?? 8797);
const galleryPort = appPort + 1;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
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
      // It goes to its own folder so that `npm start` never serves it.
      command: `npx vite build --outDir .e2e/dist --emptyOutDir --logLevel warn && node --import tsx server/main.ts`,
      url: `http://127.0.0.1:${appPort}/`,
      env: {
        PORT: String(appPort),
        OPENAI_API_KEY: '',
        VITE_TEST_HOOKS: 'true',
        DIST_DIR: '.e2e/dist',
        DATA_DIR: '.e2e/data',
      },
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    {
      // The development-only gallery page lives on the Vite dev server.
      command: `npx vite --port ${galleryPort} --strictPort`,
      url: `http://127.0.0.1:${galleryPort}/gallery.html`,
      env: { PORT: String(appPort) },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
