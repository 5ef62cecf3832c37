import type { AppLocalizations } from './app-localizations.ts';
import { loadedNames, loadedTable } from './loaded-tables.ts';

/** The interface languages, by language code alone, in the order offered to the user interface. */
export const supportedLocales = ['en', 'es', 'hi', 'id', 'ko', 'pt'] as const;

type SupportedLanguageCode = (typeof supportedLocales)[number];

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

/** The language's module: each is a chunk of its own, so only the languages asked for are loaded. */
const modules: Record<SupportedLanguageCode, () => Promise<unknown>> = {
  en: () => import('./app-localizations-en.ts'),
  es: () => import('./app-localizations-es.ts'),
  hi: () => import('./app-localizations-hi.ts'),
  id: () => import('./app-localizations-id.ts'),
  ko: () => import('./app-localizations-ko.ts'),
  pt: () => import('./app-localizations-pt.ts'),
};

/**
 * The language's names for screen readers (`AccessibleNames`): a chunk of their own, so that the
 * first screen, which has no such names, does not wait for them.
 */
const nameModules: Record<SupportedLanguageCode, () => Promise<unknown>> = {
  en: () => import('./accessible-names-en.ts'),
  es: () => import('./accessible-names-es.ts'),
  hi: () => import('./accessible-names-hi.ts'),
  id: () => import('./accessible-names-id.ts'),
  ko: () => import('./accessible-names-ko.ts'),
  pt: () => import('./accessible-names-pt.ts'),
};

/** The supported language of a locale; country and script are ignored. Throws for any other. */
function supportedLanguage(locale: string): SupportedLanguageCode {
  const language = canonicalLanguage(locale);
  if (language === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load invalid locale "${locale}" (not a well-formed language tag).`,
    );
  }
  if (!(supportedLocales as readonly string[]).includes(language)) {
    throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
  }
  return language as SupportedLanguageCode;
}

/**
 * A new table for the locale's language; country and script are ignored. Synchronous: the
 * language must have been loaded (`loadAppLocalizations`), as start-up does for the running one.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = supportedLanguage(locale);
  const table = loadedTable(language);
  if (!table) {
    throw new Error(`The "${language}" texts are not loaded yet: await loadAppLocalizations("${locale}") first.`);
  }
  return new table();
}

/** Loads the locale's texts and its accessible names (each once) and yields a new table of the texts. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const language = supportedLanguage(locale);
  const pending: Promise<unknown>[] = [];
  if (!loadedTable(language)) pending.push(modules[language]());
  if (!loadedNames(language)) pending.push(nameModules[language]());
  if (pending.length > 0) await Promise.all(pending);
  return lookupAppLocalizations(language);
}

/**
 * Loads only the locale's texts (once) and yields a new table of them: what start-up awaits before
 * the splash screen. The accessible names follow with the screens after it (`loadAccessibleNames`).
 */
export async function loadAppTexts(locale: string): Promise<AppLocalizations> {
  const language = supportedLanguage(locale);
  if (!loadedTable(language)) await modules[language]();
  return lookupAppLocalizations(language);
}

/** Loads the locale's accessible names (once). */
export async function loadAccessibleNames(locale: string): Promise<void> {
  const language = supportedLanguage(locale);
  if (!loadedNames(language)) await nameModules[language]();
}

/** The loader installed by the application root; stateless, one shared instance. */
export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = Object.freeze({
  isSupported(locale: string): boolean {
    const language = canonicalLanguage(locale);
    return language !== undefined && (supportedLocales as readonly string[]).includes(language);
  },

  // Start-up loads the running language before the first screen, so that screen has its texts in
  // its first frame; any other language arrives as its own chunk.
  load(locale: string): Promise<AppLocalizations> {
    return loadAppLocalizations(locale);
  },

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  },
});
