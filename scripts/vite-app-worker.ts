// The installable web app: its manifest and the service worker that keeps the whole app on the
// device, made by vite-plugin-pwa (Workbox). The worker precaches what the app is made of, so that
// after one visit the app starts without a network; it never keeps answers, the generated pictures
// or the catalogue (the store keeps its own copy of that).
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cssColors } from '../src/theme/constant-colors.ts';

/** Where the app registers the worker (src/platform/app-worker.ts asks for the same name). */
export const APP_WORKER_FILE = 'sw.js';

export function appWorker(): Plugin[] {
  return VitePWA({
    // The app registers the worker itself, once the splash has routed (src/platform/app-worker.ts).
    injectRegister: false,
    // A new version waits until every window of the running one has closed, then takes over at the
    // next start: no window ever mixes chunks of two builds.
    registerType: 'prompt',
    filename: APP_WORKER_FILE,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Orvix AI',
      short_name: 'Orvix AI',
      description: 'An AI chat assistant: ask a question or describe a picture, and the answer arrives as a chat.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: cssColors.chipBackGroundColor,
      background_color: cssColors.chipBackGroundColor,
      icons: [
        { src: '/app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/app-icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/app-icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The page, every chunk and style sheet (each screen's, each language's), the fonts, the
      // fingerprinted pictures and the flags (named at run time), the legal pages and the icons.
      globPatterns: ['**/*.{html,js,css,woff2,png,webp,avif,svg,ico,txt}'],
      // The unfingerprinted originals of the pictures are copies of what is precached already.
      globIgnores: ['assets/images/**', 'assets/icons/**', APP_WORKER_FILE, 'workbox-*.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Build outputs named by their content need no revision of their own.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/,
      navigateFallback: '/index.html',
      // Addresses of the server's own answers are never the app's page, online or not.
      navigateFallbackDenylist: [/^\/v1(\/|$)/, /^\/generated\//, /^\/app_configurations\.json$/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      sourcemap: false,
    },
  });
}
