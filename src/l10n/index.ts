// The language classes are not re-exported: each is a chunk of its own (loadAppLocalizations).
export { AppLocalizations } from './app-localizations.ts';
export type { AccessibleNames } from './accessible-names.ts';
export { languageOf } from './loaded-tables.ts';
export {
  appLocalizationsDelegate,
  loadAccessibleNames,
  lookupAppLocalizations,
  supportedLocales,
} from './app-localizations-delegate.ts';
export { registerAppLocalizations, registeredAppLocalizations } from './registered-app-localizations.ts';
export { LocalizationsProvider, useAccessibleNames, useAppLocalizations } from './localizations-context.tsx';
