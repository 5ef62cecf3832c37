import { createContext, useContext, type ReactNode } from 'react';
import type { AccessibleNames } from './accessible-names.ts';
import type { AppLocalizations } from './app-localizations.ts';
import { accessibleNamesOf } from './loaded-tables.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export interface LocalizationsProviderProps {
  value: AppLocalizations;
  children?: ReactNode;
}

/** Puts a table of texts in force for its subtree; the application root installs one. */
export function LocalizationsProvider({ value, children }: LocalizationsProviderProps): ReactNode {
  return <LocalizationsContext value={value}>{children}</LocalizationsContext>;
}

/** The table in force at this position of the tree (the nearest provider). */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(LocalizationsContext);
  if (table === null) {
    throw new Error(
      'useAppLocalizations() was called outside a LocalizationsProvider; the application root must install one.',
    );
  }
  return table;
}

/** The names for screen readers in the language of the table in force here. */
export function useAccessibleNames(): AccessibleNames {
  return accessibleNamesOf(useAppLocalizations());
}
