import { logger } from '../core/logger.ts';
import { AppConfig } from '../model/app-config.ts';
import { textForm, type JsonValue } from '../model/json.ts';
import { platform } from '../platform/index.ts';
import type { FilesPort } from '../platform/types.ts';
import { KeyValueStore } from './key-value-store.ts';
import { StorageKeys } from './storage-keys.ts';

let store: KeyValueStore | undefined;

function openedStore(): KeyValueStore {
  if (!store) throw new Error('AppStorage.initStorage() has not completed');
  return store;
}

/**
 * The app's facade over the one key-value store. It holds no data of its own: any number of
 * instances may exist and all address the same container.
 */
export class AppStorage {
  /**
   * Opens the store and loads its file into memory. Called once by start-up before anything
   * reads a key (tests call it again with their own folder).
   */
  static async initStorage(files: FilesPort = platform().files): Promise<KeyValueStore> {
    const opening = new KeyValueStore(files);
    await opening.open();
    store = opening;
    // The answer does not matter: a refusal only means the browser may evict under pressure.
    void files.requestPersistence().catch(() => false);
    return opening;
  }

  /** The opened store itself, for flushing in tests and benchmarks. */
  static get store(): KeyValueStore {
    return openedStore();
  }

  read(key: string): JsonValue | null {
    const store = openedStore();
    logger.log(`key ${key} present ${store.has(key)}`);
    return store.get(key) ?? null;
  }

  /** The stored value, or the empty text when nothing is stored. Never null. */
  readWithNull(key: string): JsonValue {
    const value = openedStore().get(key);
    return value === undefined || value === null ? '' : value;
  }

  readList(): JsonValue[] | null {
    const value = openedStore().get(StorageKeys.chatList);
    return Array.isArray(value) ? value : null;
  }

  getBool(key: string): boolean {
    const value = this.read(key);
    if (value === null) return false;
    if (typeof value !== 'boolean') throw new TypeError(`"${key}" holds ${typeof value}, not a boolean`);
    return value;
  }

  isLaunchFirstTime(): boolean {
    return this.getBool(StorageKeys.launchFirstTime);
  }

  /** Flags are only ever set: false is never stored. */
  setBool(key: string): Promise<void> {
    return this.write(key, true);
  }

  /**
   * Puts the value in memory at once and schedules the file rewrite; does not wait for the file.
   * The value is kept as given: pass a fresh value and do not change it afterwards.
   */
  async write(key: string, value: JsonValue): Promise<void> {
    // The text form of a large list is costly: build it only when someone reads the log.
    if (logger.enabled) logger.log(`key ${key} value ${textForm(value)}`);
    openedStore().set(key, value);
  }

  /**
   * The cached suggestion catalogue, or undefined when none is cached. A cached value that can
   * no longer be read counts as none, so that the next fetch can replace it.
   */
  getAppConfig(): AppConfig | undefined {
    const value = this.read(StorageKeys.loggedKeys);
    if (value === null) return undefined;
    try {
      return AppConfig.fromJson(value);
    } catch (error) {
      logger.log(`AppConfig getAppConfig unreadable - ${String(error)}`);
      return undefined;
    }
  }

  /** Caches `config` as its JSON object (a map value, not an encoded text). */
  setAppConfig(config: AppConfig): Promise<void> {
    return this.write(StorageKeys.loggedKeys, config.toJson());
  }

  /** Removes the stored conversations, the one key the app ever removes. */
  async remove(): Promise<void> {
    openedStore().delete(StorageKeys.chatList);
  }
}
