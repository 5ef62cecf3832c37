import { AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsEs } from './app-localizations-es.ts';
import { AppLocalizationsHi } from './app-localizations-hi.ts';
import { AppLocalizationsId } from './app-localizations-id.ts';
import { AppLocalizationsKo } from './app-localizations-ko.ts';
import { AppLocalizationsPt } from './app-localizations-pt.ts';

/** The interface languages, by language code alone, in the order offered to the user interface. */
export const supportedLocales = ['en', 'es', 'hi', 'id', 'ko', 'pt'] as const;

export type SupportedLanguageCode = (typeof supportedLocales)[number];

/** What the application root asks of a loader of localized resources. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/**
 * The canonical language subtag of a BCP 47 tag: obsolete codes are replaced
 * ("in" → "id", "iw" → "he"), case is normalised, region and script are dropped.
 * Undefined for a tag that is not well-formed.
 */
function canonicalLanguage(locale: string): string | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale);
    return canonical === undefined ? undefined : new Intl.Locale(canonical).language;
  } catch {
    return undefined;
  }
}

/** A new table for the locale's language; country and script are ignored. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = canonicalLanguage(locale);
  if (language === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load invalid locale "${locale}" (not a well-formed language tag).`,
    );
  }
  switch (language) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'hi':
      return new AppLocalizationsHi();
    case 'id':
      return new AppLocalizationsId();
    case 'ko':
      return new AppLocalizationsKo();
    case 'pt':
      return new AppLocalizationsPt();
  }
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}

/** The loader installed by the application root; stateless, one shared instance. */
export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = Object.freeze({
  isSupported(locale: string): boolean {
    const language = canonicalLanguage(locale);
    return language !== undefined && (supportedLocales as readonly string[]).includes(language);
  },

  // Resolved already, so the first screen has its texts in its first frame.
  load(locale: string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  },
});
