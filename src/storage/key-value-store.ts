import { logger } from '../core/logger.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../model/json.ts';
import type { FilesPort } from '../platform/types.ts';
import { STORE_BACKUP_FILE, STORE_FILE, STORE_TEMP_FILE } from './storage-keys.ts';

/**
 * The map of everything the app remembers, held in memory and persisted as one JSON file with a
 * backup copy. Reads answer from memory. Writes change the map at once; the file is rewritten
 * afterwards, at most once per event-loop turn, one rewrite after another.
 *
 * Crash safety: each rewrite writes the main file completely (through a temporary file and a
 * rename where the files layer makes that atomic), then the backup completely. At any moment
 * at least one of the two files holds a complete state: the newest, or the one before it.
 */
export class KeyValueStore {
  private map = new Map<string, JsonValue>();
  private rewriteScheduled = false;
  private queue: Promise<void> = Promise.resolve();
  private scheduled: Promise<void> = Promise.resolve();
  /** How many rewrites ran (tests and benchmarks read it). */
  rewriteCount = 0;
  /** The error of the last rewrite that failed, cleared by the next one that succeeds. */
  lastRewriteError: unknown = undefined;

  constructor(private readonly files: FilesPort) {}

  /** Loads the file into memory, recovering from the backup when the main file is damaged. */
  async open(): Promise<void> {
    this.map = new Map();
    const main = await readMain(this.files);
    const parsedMain = main.text ? parseMap(main.text) : undefined;
    if (parsedMain) {
      this.map = parsedMain;
      return;
    }
    // Missing, empty (a crash can leave a zero-length file) or damaged: the backup may help.
    const backup = await this.readBackup();
    const damaged = main.unreadable || (main.text !== null && main.text !== '');
    if (backup && (damaged || backup.size > 0)) {
      this.map = backup;
      logger.log(`AppStorage restored ${backup.size} keys from ${STORE_BACKUP_FILE}`);
    }
    await this.rewriteNow();
  }

  get(key: string): JsonValue | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    const value = this.map.get(key);
    return value !== undefined && value !== null;
  }

  set(key: string, value: JsonValue): void {
    this.map.set(key, value);
    this.scheduleRewrite();
  }

  delete(key: string): void {
    this.map.delete(key);
    this.scheduleRewrite();
  }

  /** Settles when every rewrite scheduled so far has finished (or failed). */
  flush(): Promise<void> {
    return this.scheduled.then(() => this.queue);
  }

  /** A copy of the map as a plain object, keys in insertion order. */
  snapshot(): JsonObject {
    return Object.fromEntries(this.map);
  }

  private scheduleRewrite(): void {
    if (this.rewriteScheduled) return;
    this.rewriteScheduled = true;
    // A macrotask, so that every write of this turn (awaited ones too) lands in one rewrite.
    this.scheduled = new Promise<void>((resolve) => {
      setTimeout(() => {
        this.rewriteScheduled = false;
        this.queue = this.queue.then(() => this.rewriteNow());
        resolve();
      }, 0);
    });
  }

  /** Writes the map as it is now; failures are logged and kept for the next rewrite to repair. */
  private async rewriteNow(): Promise<void> {
    this.rewriteCount++;
    const text = JSON.stringify(Object.fromEntries(this.map));
    try {
      if (this.files.atomicRename) {
        await this.files.writeText(STORE_TEMP_FILE, text);
        await this.files.rename(STORE_TEMP_FILE, STORE_FILE);
      } else {
        await this.files.writeText(STORE_FILE, text);
      }
      await this.files.writeText(STORE_BACKUP_FILE, text);
      this.lastRewriteError = undefined;
    } catch (error) {
      // The in-memory map stays the truth; the next rewrite writes all of it again.
      this.lastRewriteError = error;
      logger.log(`AppStorage rewrite failed: ${String(error)}`);
    }
  }

  private async readBackup(): Promise<Map<string, JsonValue> | undefined> {
    try {
      const text = (await this.files.readText(STORE_BACKUP_FILE))?.trim();
      if (!text) return undefined;
      const value: unknown = JSON.parse(text);
      if (value === null) return new Map();
      return isJsonObject(value) ? new Map(Object.entries(value)) : undefined;
    } catch (error) {
      // A damaged backup cannot help; a backup we could not read at all must not be overwritten.
      if (error instanceof TypeError || error instanceof SyntaxError) return undefined;
      throw error;
    }
  }
}

/**
 * The main file's text. Bytes that are not UTF-8 (a TypeError from the strict decoder) count as
 * damaged. Any other read error is thrown: the store then does not open, rather than overwrite
 * files it could not read with less than they hold.
 */
async function readMain(files: FilesPort): Promise<{ text: string | null; unreadable: boolean }> {
  try {
    return { text: await files.readText(STORE_FILE), unreadable: false };
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return { text: null, unreadable: true };
  }
}

function parseMap(text: string): Map<string, JsonValue> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? new Map(Object.entries(value)) : undefined;
  } catch {
    return undefined;
  }
}
