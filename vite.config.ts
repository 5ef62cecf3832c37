import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Puts the splash screen's style sheet into index.html, where the page's static first frame
 * needs it before any request; React's SplashScreen uses the same classes and imports nothing.
 */
function inlineSplashStyles(): Plugin {
  const marker = '/* inline: src/screens/splash/splash.css */';
  const file = new URL('./src/screens/splash/splash.css', import.meta.url);
  return {
    name: 'orvix-inline-splash-styles',
    configureServer(server) {
      server.watcher.add(file.pathname);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(marker)) return html;
        return html.replace(marker, () => readFileSync(file, 'utf8'));
      },
    },
  };
}

// Browser-test builds get example links where none are set, so the settings screen's entries
// have something to hand to the recording fakes.
if (process.env.VITE_TEST_HOOKS === 'true') {
  const testLinks: Record<string, string> = {
    VITE_APP_STORE_ID: '6400000000',
    VITE_PRIVACY_POLICY_URL: 'https://orvix.example/privacy',
    VITE_TERMS_OF_SERVICE_URL: 'https://orvix.example/terms',
    VITE_SUPPORT_EMAIL: 'support@orvix.example',
  };
  for (const [name, value] of Object.entries(testLinks)) process.env[name] ||= value;
}

// The dev server forwards the AI endpoints and the catalogue to our own server
// (`npm start` or `node --import tsx server/main.ts`), so `npm run dev` behaves
// like the production app.
const apiTarget = `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react(), inlineSplashStyles()],
  // Scan the gallery too, so a cold dev server does not discover its imports late and reload the page.
  optimizeDeps: { entries: ['index.html', 'gallery.html'] },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': apiTarget,
      '/app_configurations.json': apiTarget,
      '/generated': apiTarget,
    },
  },
  build: {
    outDir: 'dist',
    // index.html is the only entry: the gallery page stays out of production builds.
    rollupOptions: { input: 'index.html' },
  },
});
