import type { AccessibleNames } from './accessible-names.ts';
import type { AppLocalizations } from './app-localizations.ts';

/*
 * The language tables loaded so far. Each language module adds its class here when it is
 * evaluated, so the tables are reachable synchronously once their module has been imported:
 * start-up imports the running language's module before the first screen; the other five are
 * chunks of their own that nothing loads unless asked.
 */
type Table = new () => AppLocalizations;

const tables = new Map<string, Table>();

export function addTable(code: string, table: Table): void {
  tables.set(code, table);
}

export function loadedTable(code: string): Table | undefined {
  return tables.get(code);
}

/** English when it is loaded, else any loaded table (the running language), else none. */
export function anyLoadedTable(): Table | undefined {
  return tables.get('en') ?? tables.values().next().value;
}

const names = new Map<string, AccessibleNames>();

export function addNames(code: string, table: AccessibleNames): void {
  names.set(code, table);
}

export function loadedNames(code: string): AccessibleNames | undefined {
  return names.get(code);
}

/** The language code of a table of texts ("ko"), or undefined for a table no language module registered. */
export function languageOf(texts: AppLocalizations): string | undefined {
  for (const [code, table] of tables) if (texts instanceof table) return code;
  return undefined;
}

/** The accessible names in the language of a table of texts (its module loads both). */
export function accessibleNamesOf(texts: AppLocalizations): AccessibleNames {
  const found = names.get(languageOf(texts) ?? '');
  if (!found) throw new Error(`No accessible names are loaded for the texts of ${texts.constructor.name}.`);
  return found;
}
