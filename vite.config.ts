import path from 'node:path';
import { createLogger, defineConfig, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { devApiTarget } from './scripts/dev-proxy.ts';
import {
  fingerprintPublicAssets,
  inlineSplashStyles,
  isFingerprintNotice,
  startupRequests,
} from './scripts/vite-startup-plugins.ts';
import { appWorker } from './scripts/vite-app-worker.ts';
import { thirdPartyNotices } from './scripts/vite-notices.ts';

const logger = createLogger();
const warnOnce = logger.warnOnce.bind(logger);
logger.warnOnce = (message, options) => {
  if (!isFingerprintNotice(message)) warnOnce(message, options);
};

// Browser-test builds get example links where none are set, so the settings screen's entries
// have something to hand to the recording fakes. The privacy policy and the terms keep their
// defaults: the pages our own server serves.
if (process.env.VITE_TEST_HOOKS === 'true') {
  const testLinks: Record<string, string> = {
    VITE_APP_STORE_ID: '6400000000',
    VITE_SUPPORT_EMAIL: 'support@orvix.example',
  };
  for (const [name, value] of Object.entries(testLinks)) process.env[name] ||= value;
}

// The dev server forwards the AI endpoints, the catalogue and the pictures to our own server
// (`npm start` or `node server/main.ts`), found where that server listens: its PORT and HOST from the
// environment or `.env`, as it reads them. The page's Host is kept, so picture links come back through
// this proxy; the page's Origin (the dev server's) becomes the server's own, which it accepts.
const apiTarget = devApiTarget(process.env, path.resolve(import.meta.dirname, process.env.ENV_FILE?.trim() || '.env'));
const toServer: ProxyOptions = {
  target: apiTarget,
  changeOrigin: false,
  configure: (proxy) => {
    proxy.on('proxyReq', (request) => {
      if (request.getHeader('origin') !== undefined) request.setHeader('origin', apiTarget);
    });
  },
};

export default defineConfig({
  customLogger: logger,
  plugins: [
    react(),
    inlineSplashStyles(),
    fingerprintPublicAssets(),
    thirdPartyNotices(),
    appWorker(),
    // Last: it moves the links the others put into the page (the manifest's) behind the first frame.
    startupRequests(),
  ],
  // Scan the gallery too, so a cold dev server does not discover its imports late and reload the page.
  optimizeDeps: { entries: ['index.html', 'gallery.html'] },
  server: {
    host: '127.0.0.1',
    // The browser tests' dev server (playwright.config.ts) serves the files as they were when it started:
    // a file changed in the worktree meanwhile (a merge, an edit, a config change) would otherwise reload
    // the page, or restart the server, under a running test.
    ...(process.env.DEV_SERVER_WATCH === 'off' ? { watch: null } : {}),
    proxy: {
      '/v1': toServer,
      '/app_configurations.json': toServer,
      '/generated': toServer,
    },
  },
  build: {
    outDir: 'dist',
    // index.html is the only entry: the gallery page stays out of production builds.
    rollupOptions: { input: 'index.html' },
    // Every browser the app supports knows module preloads; the polyfill would only add to the first
    // screen's script (where one does not, the chunks still load, just without the early request).
    modulePreload: { polyfill: false },
  },
});
