import { Controller } from '../core/controller.ts';
import { logger } from '../core/logger.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';

/** The interface languages; each member's value is its language code. */
export const Language = {
  en: 'en',
  es: 'es',
  hi: 'hi',
  id: 'id',
  ko: 'ko',
  pt: 'pt',
} as const;
export type Language = (typeof Language)[keyof typeof Language];

export interface LanguageRow {
  /** the same English word in every interface language */
  readonly name: string;
  readonly language: Language;
}

/** The rows of the language screen, in their display order. */
export const languageRows: readonly LanguageRow[] = [
  { name: 'English', language: Language.en },
  { name: 'Hindi', language: Language.hi },
  { name: 'Portuguese', language: Language.pt },
  { name: 'Spanish', language: Language.es },
  { name: 'Indonesian', language: Language.id },
  { name: 'Korean', language: Language.ko },
];

/** The language screen's controller: it holds nothing; the screen keeps the choice. */
export class LanguageController extends Controller {}

/** The language selected when the screen opens: the stored one, English when none (or an unknown one). */
export function storedLanguage(storage = new AppStorage()): Language {
  const stored = storage.readWithNull(StorageKeys.language);
  if (typeof stored !== 'string' || stored === '') return Language.en;
  return languageRows.find((row) => row.language === stored)?.language ?? Language.en;
}

/**
 * Stores the chosen language for the next start and reports it, waiting for neither; the
 * running interface keeps its language. Confirming the stored language stores and reports too.
 */
export function confirmLanguage(language: Language, storage = new AppStorage()): void {
  void storage.write(StorageKeys.language, language).catch(() => undefined);
  void Promise.resolve()
    .then(() => platform().analytics.logEvent(`change_lang_${language}`))
    .catch((error: unknown) => logger.log(`change_lang_${language} not sent: ${String(error)}`));
}
