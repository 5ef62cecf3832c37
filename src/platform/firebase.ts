import type { FirebaseOptions } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from './types.ts';

let analytics: Promise<Analytics | null> | undefined;

/**
 * Starts Firebase with the given options. The SDK is loaded only here, so the first screen
 * does not carry it, and not at all where no options are configured.
 */
export function startFirebase(options: FirebaseOptions): Promise<boolean> {
  analytics ??= (async () => {
    const [{ initializeApp }, { getAnalytics, isSupported }] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    const app = initializeApp(options);
    return (await isSupported()) ? getAnalytics(app) : null;
  })();
  return analytics.then((a) => a !== null);
}

/** Analytics events go nowhere until Firebase has been started. */
export const firebaseAnalytics: AnalyticsPort = {
  async logEvent(name, params) {
    const instance = await analytics;
    if (!instance) return;
    const { logEvent } = await import('firebase/analytics');
    logEvent(instance, name, params);
  },
};
