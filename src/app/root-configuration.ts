import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLocales,
  type AppLocalizations,
} from '../l10n/index.ts';
import { ConstantColors, css } from '../theme/constant-colors.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';

const APP_TITLE = 'Orvix AI';

/** What the root sets on the app, built from the stored language at each build. */
export interface RootConfiguration {
  title: string;
  /** the stored code as it is when we have its language, else "en" (nothing stored, or a code we have no table for) */
  locale: string;
  /** the table in force: the locale's own, or English for a code we have no table for */
  localizations: AppLocalizations;
  supportedLocales: readonly string[];
  theme: { primary: string; bottomSheetBackground: string; fontFamily: string };
}

function storedLocale(storage: AppStorage): string {
  const stored = storage.readWithNull(StorageKeys.language);
  return typeof stored === 'string' && stored !== '' ? stored : 'en';
}

/** The language whose texts the root shows: the stored one where we have it, else English. Start-up loads it first. */
export function rootLanguage(storage = new AppStorage()): string {
  const locale = storedLocale(storage);
  return appLocalizationsDelegate.isSupported(locale) ? locale : supportedLocales[0];
}

export function buildRootConfiguration(storage = new AppStorage()): RootConfiguration {
  const stored = storedLocale(storage);
  const resolved = rootLanguage(storage);
  return {
    title: APP_TITLE,
    // The page's language must be the one its texts are in: a code shown in English is "en".
    locale: appLocalizationsDelegate.isSupported(stored) ? stored : resolved,
    localizations: lookupAppLocalizations(resolved),
    supportedLocales,
    theme: {
      primary: css(ConstantColors.primaryLight500),
      bottomSheetBackground: css(ConstantColors.chipBackGroundColor),
      fontFamily: "'Inter Tight', system-ui, sans-serif",
    },
  };
}
