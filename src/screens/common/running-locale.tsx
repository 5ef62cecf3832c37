import type { ReactNode } from 'react';
import { I18nProvider } from 'react-aria/I18nProvider';
import { languageOf, useAppLocalizations } from '../../l10n/index.ts';

/**
 * Gives React Aria the running language, so its own texts (the hidden "Dismiss" of a popover or
 * dialog) and its reading direction follow it. It stands around the React Aria parts themselves,
 * which load with the screens that use them, rather than at the root: the first screen stays
 * without React Aria.
 */
export function RunningLocale({ children }: { children: ReactNode }) {
  return <I18nProvider locale={languageOf(useAppLocalizations()) ?? 'en'}>{children}</I18nProvider>;
}
