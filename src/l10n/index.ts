// The language classes are not re-exported: each is a chunk of its own (loadAppLocalizations).
export { AppLocalizations } from './app-localizations.ts';
export type { AccessibleNames } from './accessible-names.ts';
export { accessibleNamesOf, languageOf } from './loaded-tables.ts';
export {
  appLocalizationsDelegate,
  loadAccessibleNames,
  loadAppLocalizations,
  loadAppTexts,
  lookupAppLocalizations,
  supportedLocales,
  type LocalizationsDelegate,
  type SupportedLanguageCode,
} from './app-localizations-delegate.ts';
export { registerAppLocalizations, registeredAppLocalizations } from './registered-app-localizations.ts';
export {
  LocalizationsProvider,
  useAccessibleNames,
  useAppLocalizations,
  type LocalizationsProviderProps,
} from './localizations-context.tsx';
