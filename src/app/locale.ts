import { StorageKeys } from '../storage/storage-keys.ts';
import { AppStorage } from '../storage/app-storage.ts';

/** The interface language of this run: the stored code as it is, "en" when none is stored. */
export function storedLanguageCode(storage = new AppStorage()): string {
  const stored = storage.readWithNull(StorageKeys.language);
  return typeof stored === 'string' && stored !== '' ? stored : 'en';
}
