import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorHost } from '../core/navigator-host.tsx';
import { Nav } from '../core/navigator.ts';
import { SnackbarHost } from '../core/snackbar-host.tsx';
import { appLocalizationsDelegate, LocalizationsProvider, lookupAppLocalizations, supportedLocales, type AppLocalizations } from '../l10n/index.ts';
import { platform } from '../platform/index.ts';
import { GlobalBindings } from './global-bindings.ts';
import { storedLanguageCode } from './locale.ts';
import { StartScreen } from './start-screen.tsx';

export const APP_TITLE = 'Orvix AI';

/** The locale in force: the stored code when we have its table, else English (the toolkit's fallback). */
function resolveLocalizations(code: string): { locale: string; table: AppLocalizations } {
  if (appLocalizationsDelegate.isSupported(code)) return { locale: code, table: lookupAppLocalizations(code) };
  return { locale: supportedLocales[0], table: lookupAppLocalizations(supportedLocales[0]) };
}

let bound = false;

/**
 * The application root. The locale is taken once, when the root is first set up, and kept for
 * the whole run: a language chosen later applies from the next start.
 */
export function MyApp({ firstScreen = () => <StartScreen /> }: { firstScreen?: () => ReactNode }) {
  const [{ locale, table }] = useState(() => resolveLocalizations(storedLanguageCode()));
  const [ready] = useState(() => {
    if (!bound) {
      new GlobalBindings().dependencies();
      bound = true;
    }
    if (Nav.depth === 0) Nav.replaceAll(firstScreen, { transition: 'fade' });
    return true;
  });

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale;
  }, [locale]);

  useEffect(() => platform().device.onBackButton(() => void Nav.pop()), []);

  return (
    <LocalizationsProvider value={table}>
      {ready && <NavigatorHost />}
      <SnackbarHost />
    </LocalizationsProvider>
  );
}
