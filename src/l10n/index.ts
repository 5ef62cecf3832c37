export { AppLocalizations } from './app-localizations';
export { AppLocalizationsEn } from './app-localizations-en';
export { AppLocalizationsEs } from './app-localizations-es';
export { AppLocalizationsHi } from './app-localizations-hi';
export { AppLocalizationsId } from './app-localizations-id';
export { AppLocalizationsKo } from './app-localizations-ko';
export { AppLocalizationsPt } from './app-localizations-pt';
export {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLocales,
  type LocalizationsDelegate,
  type SupportedLanguageCode,
} from './app-localizations-delegate';
export { registerAppLocalizations, registeredAppLocalizations } from './registered-app-localizations';
export { LocalizationsProvider, useAppLocalizations, type LocalizationsProviderProps } from './localizations-context';
