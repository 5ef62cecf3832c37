import { logger } from '../core/logger.ts';
import { AppConfig } from '../model/app-config.ts';
import { textForm, type JsonValue } from '../model/json.ts';
import { platform } from '../platform/index.ts';
import type { FilesPort } from '../platform/types.ts';
import { KeyValueStore, type JsonElements, type JsonEncodable, type StoredValue } from './key-value-store.ts';
import { StorageKeys } from './storage-keys.ts';

let store: KeyValueStore | undefined;

/** A record that the store can keep as it is: it has its own JSON form. */
export interface StorableRecord {
  toJson(): JsonValue;
}

/**
 * A list of records kept by reference under one key. The store encodes it (each record through
 * its `toJson`) only when it rewrites the file, so a reload in the same run hands back the very
 * records that the screens hold, and a write does not convert the whole list.
 */
class StoredRecords implements JsonEncodable {
  readonly records: readonly StorableRecord[];

  constructor(records: readonly StorableRecord[]) {
    this.records = records;
  }

  toJSON(): JsonValue {
    return this.records.map((record) => record.toJson());
  }

  /** Record by record, so that a long list is encoded in slices. */
  jsonElements(): JsonElements {
    const records = [...this.records];
    return { length: records.length, json: (index) => records[index].toJson() };
  }
}

/** The JSON form of a stored value. */
function jsonOf(value: StoredValue): JsonValue {
  return value instanceof StoredRecords ? value.toJSON() : (value as JsonValue);
}

/**
 * A "chatList" that is not a list reads as no conversations, but what it holds may be the user's
 * conversations in a form this version cannot read: before anything replaces it, it is kept in a
 * file of its own, as `{"chatList": …}`.
 */
function keepUnreadableListAside(store: KeyValueStore): void {
  const value = store.get(StorageKeys.chatList);
  if (value === undefined || value === null || value instanceof StoredRecords || Array.isArray(value)) return;
  const kind = typeof value === 'object' ? 'an object' : `a ${typeof value}`;
  logger.failure(
    `AppStorage "${StorageKeys.chatList}" holds ${kind}, not a list: it is kept aside before it is replaced`,
  );
  store.keepAside(
    `the unreadable "${StorageKeys.chatList}"`,
    JSON.stringify({ [StorageKeys.chatList]: jsonOf(value) }),
  );
}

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
    const opening = new KeyValueStore(files, () => platform().clock.now());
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
    const value = store.get(key);
    return value === undefined ? null : jsonOf(value);
  }

  /** The stored value, or the empty text when nothing is stored. Never null. */
  readWithNull(key: string): JsonValue {
    const value = openedStore().get(key);
    return value === undefined || value === null ? '' : jsonOf(value);
  }

  /**
   * The list under "chatList", or null when none is stored: the records themselves when this run
   * stored them (`writeList`, `keepList`), the JSON objects read from the file after a restart.
   */
  readList(): readonly unknown[] | null {
    const value = openedStore().get(StorageKeys.chatList);
    if (value instanceof StoredRecords) return value.records;
    return Array.isArray(value) ? value : null;
  }

  /**
   * Stores `records` under "chatList", keeping the records themselves (in a copy of the list, so
   * that later changes to the caller's array are not stored without a write). Like `write`.
   */
  writeList(records: readonly StorableRecord[]): Promise<void> {
    return this.put(StorageKeys.chatList, new StoredRecords([...records]));
  }

  /**
   * After reading "chatList" from the file: keeps the records made from it in its place, so that
   * the next `readList` hands back these same objects. Their JSON form is what the file holds,
   * so nothing is rewritten.
   */
  keepList(records: readonly StorableRecord[]): void {
    openedStore().replaceInMemory(StorageKeys.chatList, new StoredRecords([...records]));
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
   * The value is kept by reference, not copied, and encoded when the file is rewritten (on the
   * next macrotask): a change made to it before then reaches the file with this write, one made
   * later only with the next write of any key. Reads hand back this same value.
   */
  write(key: string, value: JsonValue): Promise<void> {
    return this.put(key, value);
  }

  private async put(key: string, value: StoredValue): Promise<void> {
    // The text form of a large list is costly: build it only when someone reads the log.
    if (logger.enabled) logger.log(`key ${key} value ${textForm(value)}`);
    const store = openedStore();
    if (key === StorageKeys.chatList) keepUnreadableListAside(store);
    store.set(key, value);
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
