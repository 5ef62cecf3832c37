import { Capacitor } from '@capacitor/core';

/**
 * On phones: the status bar in the palette's colours and the native splash handed over to the page's
 * static first frame. In a browser it does nothing and loads nothing: the plugins are a chunk of their
 * own, fetched only inside the phone shells.
 */
export async function startPhoneShell(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { startNativeShell } = await import('./phone-shell-native.ts');
  await startNativeShell();
}
