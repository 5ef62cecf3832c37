import { registry, RegistryError } from '../core/registry.ts';
import { AppLocalizations } from './app-localizations.ts';
import { anyLoadedTable } from './loaded-tables.ts';

// Used only until the splash screen has registered the table of the run's locale: English when
// it is loaded, else the running language (the one table start-up loads).
let fallback: AppLocalizations | undefined;

function fallbackTable(): AppLocalizations {
  if (fallback) return fallback;
  const table = anyLoadedTable();
  if (!table) throw new Error('No localized texts are loaded yet: start-up loads the running language first.');
  fallback = new table();
  return fallback;
}

/**
 * Registers the table in force for code without a screen position (controllers,
 * the HTTP client). The first registration stays for the whole run: a later one
 * fails in the registry and is ignored. Returns the registered table.
 */
export function registerAppLocalizations(instance: AppLocalizations): AppLocalizations {
  try {
    return registry.put(AppLocalizations, instance);
  } catch (error) {
    if (!(error instanceof RegistryError)) throw error;
    return registry.find(AppLocalizations);
  }
}

/** The registered table, or a loaded one (English first) before anything was registered (never registers it). */
export function registeredAppLocalizations(): AppLocalizations {
  return registry.isRegistered(AppLocalizations) ? registry.find(AppLocalizations) : fallbackTable();
}
