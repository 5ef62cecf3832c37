import { Capacitor } from '@capacitor/core';

/** The worker's file, as the build writes it (scripts/vite-app-worker.ts). */
const WORKER_FILE = 'sw.js';

/**
 * Registers the service worker that keeps the app on this device (a browser, production builds
 * only: phones carry the app in their shell, and the dev server has no worker). The browser then
 * fetches the whole app once in the background and, whenever a new version is deployed, keeps it
 * aside until every window of the running one has closed. Resolves to false where there is none.
 */
export async function registerAppWorker(): Promise<boolean> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return false;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  const base = import.meta.env.BASE_URL;
  await navigator.serviceWorker.register(`${base}${WORKER_FILE}`, { scope: base });
  return true;
}
