import { useEffect, useState, type ReactNode } from 'react';
import { DialogHost } from '../core/dialog-host.tsx';
import { NavigatorHost } from '../core/navigator-host.tsx';
import { Nav } from '../core/navigator.ts';
import { SnackbarHost } from '../core/snackbar-host.tsx';
import { LocalizationsProvider } from '../l10n/index.ts';
import { platform } from '../platform/index.ts';
import { AppErrorBoundary } from './app-error-boundary.tsx';
import { GlobalBindings } from './global-bindings.ts';
import { onHardwareBack } from './hardware-back.ts';
import { showRequestFailures } from './request-failure-notice.ts';
import { watchSaveFailures } from './save-failure-notice.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { buildRootConfiguration } from './root-configuration.ts';
import { SplashScreen } from '../screens/splash/splash-screen.tsx';

let bound = false;

/**
 * The application root. The locale is taken once, when the root is first set up, and kept for
 * the whole run: a language chosen later applies from the next start.
 */
export function MyApp({ firstScreen = () => <SplashScreen /> }: { firstScreen?: () => ReactNode }) {
  const [config] = useState(() => {
    if (!bound) {
      new GlobalBindings().startDependencies();
      watchSaveFailures(AppStorage.store);
      showRequestFailures();
      bound = true;
    }
    // No transition: the splash takes over the page's own first frame, which looks the same.
    if (Nav.depth === 0) Nav.replaceAll(firstScreen);
    return buildRootConfiguration();
  });

  useEffect(() => {
    document.title = config.title;
    document.documentElement.lang = config.locale;
    const style = document.documentElement.style;
    style.setProperty('--theme-primary', config.theme.primary);
    style.setProperty('--theme-bottom-sheet', config.theme.bottomSheetBackground);
    style.setProperty('accent-color', config.theme.primary);
  }, [config]);

  useEffect(() => {
    const device = platform().device;
    return device.onBackButton(() => onHardwareBack(device));
  }, []);

  return (
    <LocalizationsProvider value={config.localizations}>
      <AppErrorBoundary>
        <NavigatorHost />
        <DialogHost />
        <SnackbarHost />
      </AppErrorBoundary>
    </LocalizationsProvider>
  );
}
