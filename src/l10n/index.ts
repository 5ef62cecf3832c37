export { AppLocalizations } from './app-localizations.ts';
export { AppLocalizationsEn } from './app-localizations-en.ts';
export { AppLocalizationsEs } from './app-localizations-es.ts';
export { AppLocalizationsHi } from './app-localizations-hi.ts';
export { AppLocalizationsId } from './app-localizations-id.ts';
export { AppLocalizationsKo } from './app-localizations-ko.ts';
export { AppLocalizationsPt } from './app-localizations-pt.ts';
export {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLocales,
  type LocalizationsDelegate,
  type SupportedLanguageCode,
} from './app-localizations-delegate.ts';
export { registerAppLocalizations, registeredAppLocalizations } from './registered-app-localizations.ts';
export {
  LocalizationsProvider,
  useAppLocalizations,
  type LocalizationsProviderProps,
} from './localizations-context.tsx';
