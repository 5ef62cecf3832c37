import { platform } from '../platform/index.ts';
import type { AnalyticsParams } from '../platform/types.ts';
import { logger } from '../core/logger.ts';

/** Analytics parameters carry at most this many characters. */
const ANALYTICS_CUT = 50;

/** The first `ANALYTICS_CUT` characters of `text`, whole characters only (no half of a pair). */
export function analyticsCut(text: string): string {
  const characters = Array.from(text);
  return characters.length <= ANALYTICS_CUT ? text : characters.slice(0, ANALYTICS_CUT).join('');
}

/** "android" on Android, "ios" everywhere else: the platform the events name. */
export function platformName(): 'android' | 'ios' {
  return platform().device.isAndroid ? 'android' : 'ios';
}

/** Logs one event. Analytics is background work: a failure is written to the developer log only. */
export async function logEvent(name: string, params: AnalyticsParams): Promise<void> {
  try {
    await platform().analytics.logEvent(name, params);
  } catch (error) {
    logger.log(`analytics ${name} failed: ${error instanceof Error ? error.name : typeof error}`);
  }
}
