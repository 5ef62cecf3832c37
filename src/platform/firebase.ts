import { Capacitor } from '@capacitor/core';
import type { FirebaseOptions } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import type { AnalyticsParams, AnalyticsPort } from './types.ts';

/*
 * Firebase on phones goes through the native SDKs (the Capacitor Firebase plugins); in a browser
 * through the web SDK. Either is loaded only here, by dynamic import, so the first screen does not
 * carry it, and the web SDK not at all where no options are configured.
 */

type LogEvent = (name: string, params?: AnalyticsParams) => Promise<void>;

let started: Promise<LogEvent | null> | undefined;

const isNative = () => Capacitor.isNativePlatform();

async function startNative(): Promise<LogEvent | null> {
  // The native SDKs configure themselves from the app's google-services.json and
  // GoogleService-Info.plist, which carry the same project values as the options.
  if (!Capacitor.isPluginAvailable('FirebaseAnalytics')) return null;
  const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
  return (name, params) => FirebaseAnalytics.logEvent(params === undefined ? { name } : { name, params });
}

async function startWeb(options: FirebaseOptions): Promise<LogEvent | null> {
  const [{ initializeApp }, { getAnalytics, isSupported, logEvent }] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
  const app = initializeApp(options);
  if (!(await isSupported())) return null;
  const analytics: Analytics = getAnalytics(app);
  return async (name, params) => logEvent(analytics, name, params);
}

/**
 * Starts Firebase once; true when analytics events can be sent. On phones `options` is not
 * read (the native configuration files hold it); in a browser it configures the web SDK.
 */
export function startFirebase(options: FirebaseOptions): Promise<boolean> {
  if (!started) {
    const attempt = isNative() ? startNative() : startWeb(options);
    // A failed start is reported to the caller and may be tried again later.
    attempt.catch(() => {
      if (started === attempt) started = undefined;
    });
    started = attempt;
  }
  return started.then((log) => log !== null);
}

/** Analytics events go nowhere until Firebase has been started, nor after a failed start. */
export const firebaseAnalytics: AnalyticsPort = {
  async logEvent(name, params) {
    const log = await started?.catch(() => null);
    if (log) await log(name, params);
  },
};

/**
 * Asks to show notifications (alert, badge and sound); true when granted. Phones' web views have
 * no `Notification`, so there the messaging plugin asks the system.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  if (isNative()) {
    if (!Capacitor.isPluginAvailable('FirebaseMessaging')) return false;
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  // A browser without web Firebase has nothing to notify with, and the home screen waits for this
  // answer: a prompt nobody asked for would hold its suggestions back until it is dismissed.
  const webStarted = (await started?.catch(() => null)) ?? null;
  if (webStarted === null) return false;
  return (await Notification.requestPermission()) === 'granted';
}
