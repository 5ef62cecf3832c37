import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Resolves once the page has painted a frame: after the next frame has been drawn. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * The native splash (launchAutoHide is off) shows the same background and logo as the page's first
 * frame; it goes once that frame is on screen, so the hand-over has no blank or white frame. A plugin
 * that fails leaves the app as it is: the splash still goes.
 */
export async function startNativeShell(): Promise<void> {
  // Light text on the page's dark background, which the bar overlays (the page keeps clear of it
  // through the safe-area insets).
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  await afterPaint();
  await SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => undefined);
}
