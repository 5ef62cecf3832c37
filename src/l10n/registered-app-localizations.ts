import { Get, RegistryError } from '../core/registry.ts';
import { AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';

// Used only until the splash screen has registered the table of the run's locale.
const fallback: AppLocalizations = new AppLocalizationsEn();

/**
 * Registers the table in force for code without a screen position (controllers,
 * the HTTP client). The first registration stays for the whole run: a later one
 * fails in the registry and is ignored. Returns the registered table.
 */
export function registerAppLocalizations(instance: AppLocalizations): AppLocalizations {
  try {
    return Get.put(AppLocalizations, instance);
  } catch (error) {
    if (!(error instanceof RegistryError)) throw error;
    return Get.find(AppLocalizations);
  }
}

/** The registered table, or English before anything was registered (never registers it). */
export function registeredAppLocalizations(): AppLocalizations {
  return Get.isRegistered(AppLocalizations) ? Get.find(AppLocalizations) : fallback;
}
