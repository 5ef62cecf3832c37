import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser.ts';
import type { Platform } from './types.ts';

/**
 * The platform of the running app, chosen once at start-up: the browser's own APIs and the plugins'
 * web versions (`browser.ts`), or inside the phone shells Capacitor's native plugins (`native.ts`, a
 * chunk of its own that a browser never loads). Both implement the same ports.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createBrowserPlatform();
  const { createNativePlatform } = await import('./native.ts');
  return createNativePlatform();
}
