import { Capacitor } from '@capacitor/core';
import { httpActivity } from './http-activity.ts';

/** The worker's file, as the build writes it (scripts/vite-app-worker.ts). */
const WORKER_FILE = 'sw.js';

/**
 * How long the app must have gone without a tap, a key or an exchange of its own before the
 * worker may download the app: its some fifty requests would otherwise hold up a first question
 * (a browser gives one origin only six connections) and the frames of the screen being used.
 */
export const QUIET_MS = 3000;

/** What `untilQuiet` watches; the browser's own by default. */
export interface QuietSignals {
  now(): number;
  /** When the user last touched or typed, or an exchange began or ended. */
  lastActivity(): number;
  /** Whether an exchange of the app is under way. */
  busy(): boolean;
  sleep(ms: number): Promise<void>;
  /** Resolves when the main thread next has nothing to do. */
  idle(): Promise<void>;
}

/**
 * Resolves once the app has been quiet for `QUIET_MS` (no input, no exchange under way or just
 * ended) and the main thread is idle; it waits again whenever something happens meanwhile.
 */
export async function untilQuiet(signals: QuietSignals): Promise<void> {
  for (;;) {
    const quietFor = signals.now() - signals.lastActivity();
    if (!signals.busy() && quietFor >= QUIET_MS) {
      await signals.idle();
      if (!signals.busy() && signals.now() - signals.lastActivity() >= QUIET_MS) return;
      continue;
    }
    await signals.sleep(signals.busy() ? QUIET_MS : Math.max(QUIET_MS - quietFor, 50));
  }
}

function browserSignals(): QuietSignals {
  let lastInput = performance.now();
  const touched = () => (lastInput = performance.now());
  for (const type of ['pointerdown', 'keydown', 'input', 'wheel', 'touchstart']) {
    window.addEventListener(type, touched, { capture: true, passive: true });
  }
  return {
    now: () => performance.now(),
    lastActivity: () => Math.max(lastInput, httpActivity.lastChange),
    busy: () => httpActivity.inFlight > 0,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    idle: () =>
      new Promise((resolve) =>
        typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve()) : setTimeout(resolve, 0),
      ),
  };
}

/**
 * Registers the service worker that keeps the app on this device (a browser, production builds
 * only: phones carry the app in their shell, and the dev server has no worker), once the app is
 * quiet (`untilQuiet`): the browser then fetches the whole app once in the background and,
 * whenever a new version is deployed, keeps it aside until every window of the running one has
 * closed. Resolves to false where there is none.
 */
export async function registerAppWorker(signals?: QuietSignals): Promise<boolean> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return false;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  await untilQuiet(signals ?? browserSignals());
  const base = import.meta.env.BASE_URL;
  await navigator.serviceWorker.register(`${base}${WORKER_FILE}`, { scope: base });
  return true;
}
