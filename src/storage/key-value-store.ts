import { logger } from '../core/logger.ts';
import { Observable } from '../core/observable.ts';
import { holdsLongList } from '../core/long-list.ts';
import { SLICE_MS, TimeSlicer } from '../core/time-slicer.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../model/json.ts';
import type { FilesPort } from '../platform/types.ts';
import type { Aside } from './kept-aside.ts';
import { STORE_BACKUP_FILE, STORE_FILE, STORE_TEMP_FILE } from './storage-keys.ts';

/** A long list's JSON form, one element at a time. */
export interface JsonElements {
  readonly length: number;
  /** The JSON form of the element at `index`. */
  json(index: number): JsonValue;
}

/** An object the store keeps as it is and turns into JSON (through `toJSON`) only when it writes the file. */
export interface JsonEncodable {
  toJSON(): JsonValue;
  /**
   * For a value whose JSON form is a long array: its elements as they are at this moment, held
   * so that later changes to the list do not reach them, for the rewrite to encode one at a time
   * between other tasks. The text written is the same as through `toJSON`.
   */
  jsonElements?(): JsonElements;
}

/** What the map holds: plain JSON, or objects that encode themselves. */
export type StoredValue = JsonValue | JsonEncodable;

/**
 * The deepest nesting the store accepts. The app writes a few levels; a file nested deeper is
 * damage. JSON.parse reads any depth, but JSON.stringify recurses and overflows the stack some
 * thousands of levels down, so a file this store opens is always one it can write back.
 */
const MAX_NESTING = 512;

/**
 * The map of everything the app remembers, held in memory and persisted as one JSON file with a
 * backup. Reads answer from memory. Writes change the map at once; the file is rewritten
 * afterwards, at most once per event-loop turn, one rewrite after another. Values are kept by
 * reference and encoded when the file is rewritten.
 *
 * Crash safety, where renames replace their target in one step (or remove it first): a rewrite
 * writes `.gs.tmp` completely, renames the main file to `.bak`, then the temporary file to the
 * main file. Where they do not (the browser), each write is all-or-nothing and the main file and
 * then the backup are written in place. At any moment the main file, the temporary file (between
 * the two renames) or the backup holds a complete state: the one being written, the last one
 * written, or (backup) the one before. Stored text it cannot read is kept aside, never overwritten.
 */
export class KeyValueStore {
  private readonly files: FilesPort;
  private readonly now: () => number;
  private map = new Map<string, StoredValue>();
  private rewriteScheduled = false;
  private queue: Promise<void> = Promise.resolve();
  private scheduled: Promise<void> = Promise.resolve();
  /**
   * False while the main file on disk is damaged (from opening until a write of it succeeds).
   * Rotating then would move the damage over the good backup, so a rewrite replaces only the
   * main file.
   */
  private mainSound = true;
  /** How many rewrites ran (tests and benchmarks read it). */
  rewriteCount = 0;
  /**
   * How long one slice of a rewrite's encoding may run (tests set 0: a pause after every piece).
   * JSON.stringify of a large store in one go blocks the thread for tens of milliseconds.
   */
  sliceMs = SLICE_MS;
  /** The error of the last rewrite or repair that failed, cleared by the next rewrite that succeeds. */
  lastRewriteError: unknown = undefined;
  /**
   * True from a rewrite that failed until one succeeds: what the user changes meanwhile is only in
   * memory. The app tells the user when it turns true; every change tries again.
   */
  readonly saveFailing = new Observable(false);
  /** What the next rewrite keeps aside before it writes anything; each stays until it is kept. */
  private asides: Aside[] = [];

  /** `now` names the files kept aside (milliseconds since the epoch). */
  constructor(files: FilesPort, now: () => number = Date.now) {
    this.files = files;
    this.now = now;
  }

  /**
   * Loads the main file into memory. When it is missing, empty or damaged, a temporary file that
   * decodes completely takes its place (a rewrite stopped between its two renames: it is newer
   * than the backup) and becomes the main file; failing that, a usable backup takes its place and
   * the main file is written again (without rotating). A damaged main file that nothing can
   * replace is moved aside (`STORE_DAMAGED_PREFIX`) before the empty store is written. A damaged
   * backup beside a good main file is rewritten from it next in the queue, before any rewrite. A
   * file that cannot be read at all (anything but "does not exist") stops the opening: the store
   * would otherwise overwrite with less than the files hold.
   */
  async open(): Promise<void> {
    this.map = new Map();
    this.mainSound = true;
    this.asides = [];
    const main = await readStoreText(this.files, STORE_FILE);
    const parsedMain = main.text ? decodeMap(main.text) : undefined;
    if (parsedMain) {
      this.map = parsedMain;
      const mainText = main.text as string;
      this.enqueue(() => this.repairBackup(mainText));
      return;
    }
    // Missing, empty (a crash can leave a zero-length file) or damaged: the temporary file or
    // the backup may help.
    const damaged = main.unreadable || (main.text !== null && main.text !== '');
    const temp = await readStoreText(this.files, STORE_TEMP_FILE);
    const parsedTemp = temp.text ? decodeMap(temp.text) : undefined;
    if (parsedTemp) {
      this.map = parsedTemp;
      logger.failure(`AppStorage restored ${parsedTemp.size} keys from ${STORE_TEMP_FILE}`);
      await this.finishRotation(temp.text as string);
      return;
    }
    const backup = await this.readBackup();
    if (backup) {
      this.map = backup;
      logger.failure(`AppStorage restored ${backup.size} keys from ${STORE_BACKUP_FILE}`);
    } else if (damaged) {
      logger.failure(`AppStorage ${STORE_FILE} is damaged and ${STORE_BACKUP_FILE} cannot help: starting empty`);
      this.asides.push({ what: `the damaged ${STORE_FILE}`, moveMainFile: true });
    }
    this.mainSound = false;
    await this.rewriteNow(backup ? 'keep' : 'write');
  }

  /**
   * Keeps `text` in a file of its own (`STORE_DAMAGED_PREFIX` and the time) before the next
   * rewrite writes anything, for a stored value that the app cannot read and is about to
   * replace. `what` names it in the log. A rewrite that cannot keep it fails and replaces nothing.
   */
  keepAside(what: string, text: string): void {
    this.asides.push({ what, text });
  }

  get(key: string): StoredValue | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    const value = this.map.get(key);
    return value !== undefined && value !== null;
  }

  /** Keeps `value` (by reference) under `key` and schedules a rewrite. */
  set(key: string, value: StoredValue): void {
    if (!isEncodable(value) && !withinNesting(value, MAX_NESTING - 1)) {
      throw new TypeError(`"${key}" is nested more than ${MAX_NESTING} levels deep`);
    }
    this.map.set(key, value);
    this.scheduleRewrite();
  }

  /**
   * Puts `value` in place of what `key` holds without rewriting the file, for a value whose JSON
   * form is what the file already holds (records read from the stored JSON).
   */
  replaceInMemory(key: string, value: StoredValue): void {
    this.map.set(key, value);
  }

  delete(key: string): void {
    this.map.delete(key);
    this.scheduleRewrite();
  }

  /** Settles when every rewrite scheduled so far has finished (or failed). */
  flush(): Promise<void> {
    return this.scheduled.then(() => this.queue);
  }

  /** The map in its JSON form, as the next rewrite would write it, keys in insertion order. */
  snapshot(): JsonObject {
    return Object.fromEntries([...this.map].map(([key, value]) => [key, isEncodable(value) ? value.toJSON() : value]));
  }

  private scheduleRewrite(): void {
    if (this.rewriteScheduled) return;
    this.rewriteScheduled = true;
    // A macrotask, so that every write of this turn (awaited ones too) lands in one rewrite.
    this.scheduled = new Promise<void>((resolve) => {
      setTimeout(() => {
        this.rewriteScheduled = false;
        this.enqueue(() => this.rewriteNow('rotate'));
        resolve();
      }, 0);
    });
  }

  /** Runs `job` after every job queued before it; whatever it throws, the queue goes on. */
  private enqueue(job: () => Promise<void>): void {
    this.queue = this.queue.then(job).catch((error: unknown) => this.recordFailure('rewrite', error));
  }

  /**
   * Writes the map as it is when the rewrite starts: its keys and values, and the elements of
   * each list, are taken at once; they are then encoded in slices, one value or list element at
   * a time, with a pause for other tasks after each `sliceMs`, and the text is written once (as
   * the slices' strings where the files layer takes pieces, so it is never joined whole). A
   * change made during the encoding schedules the next rewrite, which writes it; this one never
   * mixes two states of a list (each element is encoded whole, from the list as it was taken).
   * Every step, encoding included, is inside the `try`: a failure
   * is logged and kept in `lastRewriteError`, the map stays the truth, and the next rewrite
   * writes all of it again. `backup` says what becomes of the backup: `rotate` (a rewrite: the
   * main file becomes the backup, or in place the backup gets the same text), `keep` (opening
   * restored from it: it stays untouched until the main file is whole again) or `write` (opening
   * found none usable: it gets the same text, after the main file).
   */
  private async rewriteNow(backup: 'rotate' | 'keep' | 'write'): Promise<void> {
    this.rewriteCount++;
    const pauses = new TimeSlicer({ sliceMs: this.sliceMs });
    try {
      const text = await encodeInSlices(takePieces(this.map), pauses, this.files.writeTextPieces !== undefined);
      await this.keepAsidesFirst();
      if (this.files.atomicRename) {
        await this.writeStoreText(STORE_TEMP_FILE, text);
        if (backup === 'rotate' && this.mainSound) await this.moveMainToBackup();
        await this.files.rename(STORE_TEMP_FILE, STORE_FILE);
      } else {
        await this.writeStoreText(STORE_FILE, text);
      }
      this.mainSound = true;
      if (backup === 'write' || (backup === 'rotate' && !this.files.atomicRename)) {
        await this.writeStoreText(STORE_BACKUP_FILE, text);
      }
      this.lastRewriteError = undefined;
      this.saveFailing.value = false;
    } catch (error) {
      this.recordFailure('rewrite', error);
      this.saveFailing.value = true;
    }
  }

  /**
   * Opening took the temporary file: renaming it to the main file ends the rotation it belonged
   * to (the backup, one state older, stays). Where the rename fails, the main file is written as
   * after a restore from the backup.
   */
  private async finishRotation(tempText: string): Promise<void> {
    if (!this.files.atomicRename) {
      // Where the main file and the backup are written in place they hold the same text; the
      // temporary file goes once both do, so that no older state is left to be taken later.
      this.mainSound = false;
      await this.rewriteNow('write');
      if (this.lastRewriteError === undefined) {
        await this.files
          .remove(STORE_TEMP_FILE)
          .catch((error: unknown) =>
            logger.failure(`AppStorage could not remove ${STORE_TEMP_FILE}: ${String(error)}`),
          );
      }
      return;
    }
    try {
      await this.files.rename(STORE_TEMP_FILE, STORE_FILE);
    } catch (error) {
      this.recordFailure(`rename of ${STORE_TEMP_FILE}`, error);
      this.mainSound = false;
      await this.rewriteNow('keep');
      return;
    }
    this.enqueue(() => this.repairBackup(tempText));
  }

  /**
   * Keeps what is waiting to be kept aside (`keepAsides`, a chunk loaded only then). A failure
   * throws, loading that chunk included: the rewrite must then not replace what was to be kept.
   */
  private async keepAsidesFirst(): Promise<void> {
    if (this.asides.length === 0) return;
    const { keepAsides } = await import('./kept-aside.ts');
    await keepAsides(this.files, this.asides, this.now);
  }

  /** Writes the text `encodeInSlices` made; the same pieces go to each file of one rewrite. */
  private writeStoreText(name: string, text: readonly string[] | string): Promise<void> {
    if (typeof text === 'string') return this.files.writeText(name, text);
    return (this.files.writeTextPieces as NonNullable<FilesPort['writeTextPieces']>)(name, text);
  }

  /** The rotation's middle step. A main file already gone (a rewrite failed after this step) leaves the backup as it is. */
  private async moveMainToBackup(): Promise<void> {
    try {
      await this.files.rename(STORE_FILE, STORE_BACKUP_FILE);
    } catch (error) {
      if (await this.files.exists(STORE_FILE)) throw error;
    }
  }

  /** Rewrites the backup from the main file when it is missing, damaged, or could not be written back. */
  private async repairBackup(mainText: string): Promise<void> {
    try {
      const text = await readBackupText(this.files);
      if (text === mainText || (text !== null && decodeBackup(text))) return;
      await this.files.writeText(STORE_BACKUP_FILE, mainText);
      logger.failure(`AppStorage repaired ${STORE_BACKUP_FILE} from ${STORE_FILE}`);
    } catch (error) {
      this.recordFailure('backup repair', error);
    }
  }

  private recordFailure(what: string, error: unknown): void {
    this.lastRewriteError = error;
    logger.failure(`AppStorage ${what} failed: ${String(error)}`);
  }

  private async readBackup(): Promise<Map<string, JsonValue> | undefined> {
    const text = await readBackupText(this.files);
    return text === null ? undefined : decodeBackup(text);
  }
}

/** One key of the map as a rewrite takes it: a value encoded whole, or a list's elements. */
interface Piece {
  key: string;
  value?: StoredValue;
  elements?: JsonElements;
}

/**
 * What the rewrite will write, taken in one step: every key with its value, and for each list
 * (a plain JSON array, or a value that offers `jsonElements`) its elements as they are now. A
 * list replaced, or an array changed in place, while the encoding runs does not reach this text.
 */
function takePieces(map: ReadonlyMap<string, StoredValue>): Piece[] {
  const pieces: Piece[] = [];
  for (const [key, value] of map) {
    if (Array.isArray(value)) {
      const elements = [...value];
      pieces.push({ key, elements: { length: elements.length, json: (index) => elements[index] } });
    } else if (isEncodable(value) && value.jsonElements) {
      pieces.push({ key, elements: value.jsonElements() });
    } else {
      pieces.push({ key, value });
    }
  }
  return pieces;
}

/**
 * The JSON text of `pieces`, the same as JSON.stringify of the map as one object (keys in the
 * map's order), built one value or list element at a time with pauses between slices. `inPieces`:
 * as one string per slice, in order (each of whole JSON values, so no character is split);
 * otherwise as one string.
 */
async function encodeInSlices(
  pieces: readonly Piece[],
  pauses: TimeSlicer,
  inPieces: boolean,
): Promise<readonly string[] | string> {
  const slices: string[] = [];
  const parts: string[] = ['{'];
  // In pieces, each slice's string ends before its pause.
  const pauseWhenDue = () => {
    const pause = pauses.due();
    if (pause && inPieces) {
      slices.push(parts.join(''));
      parts.length = 0;
    }
    return pause;
  };
  let members = 0;
  for (const { key, value, elements } of pieces) {
    if (elements) {
      parts.push(members++ ? ',' : '', JSON.stringify(key), ':[');
      for (let index = 0; index < elements.length; index++) {
        if (index) parts.push(',');
        const element = elements.json(index);
        if (holdsLongList(element)) {
          // A conversation of thousands of messages is written a message at a time (a chunk of its
          // own: the first screen's store never needs it).
          const { appendJson } = await import('../core/sliced-json.ts');
          const split = appendJson(element, parts, pauseWhenDue);
          if (split) await split;
        } else {
          // Inside an array, a value without a JSON form is written as null, as JSON.stringify does.
          parts.push(JSON.stringify(element) ?? 'null');
        }
        const pause = pauseWhenDue();
        if (pause) await pause;
      }
      parts.push(']');
    } else {
      const text = JSON.stringify(value) as string | undefined;
      // A member without a JSON form is left out, as JSON.stringify does.
      if (text !== undefined) parts.push(members++ ? ',' : '', JSON.stringify(key), ':', text);
    }
    const pause = pauseWhenDue();
    if (pause) await pause;
  }
  parts.push('}');
  if (inPieces) {
    slices.push(parts.join(''));
    return slices;
  }
  // Joining a large text, and then handing it to the files layer, each cost a copy of all of it:
  // when the encoding needed slices, each of the two starts a task of its own.
  if (pauses.used) await pauses.next();
  const text = parts.join('');
  if (pauses.used) await pauses.next();
  return text;
}

/**
 * The text of the main or the temporary file. Bytes that are not UTF-8 (a TypeError from the
 * strict decoder) count as damaged. Any other read error is thrown.
 */
async function readStoreText(files: FilesPort, name: string): Promise<{ text: string | null; unreadable: boolean }> {
  try {
    return { text: await files.readText(name), unreadable: false };
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return { text: null, unreadable: true };
  }
}

/** The backup's text; not UTF-8 reads as the empty text (damaged), any other read error is thrown. */
async function readBackupText(files: FilesPort): Promise<string | null> {
  try {
    return await files.readText(STORE_BACKUP_FILE);
  } catch (error) {
    if (error instanceof TypeError) return '';
    throw error;
  }
}

/** The backup as a map: blank, damaged or not an object is undefined; null is the empty map. */
function decodeBackup(text: string): Map<string, JsonValue> | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  if (trimmed === 'null') return new Map();
  return decodeMap(trimmed);
}

/** A JSON object this store can write back, as a map; anything else is undefined. */
function decodeMap(text: string): Map<string, JsonValue> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON, or (on engines whose parser recurses) nested beyond the stack.
    return undefined;
  }
  if (!isJsonObject(value) || !withinNesting(value, MAX_NESTING)) return undefined;
  return new Map(Object.entries(value));
}

/** Whether `value` is nested at most `levels` deep (a scalar is 0, `{}` and `[]` are 1). */
function withinNesting(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (levels === 0) return false;
  // Scalars are tested here rather than in a call each: this walks every value of a large file.
  if (Array.isArray(value)) {
    for (const element of value as unknown[]) {
      if (typeof element === 'object' && element !== null && !withinNesting(element, levels - 1)) return false;
    }
    return true;
  }
  for (const key in value) {
    const member = (value as Record<string, unknown>)[key];
    if (typeof member === 'object' && member !== null && !withinNesting(member, levels - 1)) return false;
  }
  return true;
}

function isEncodable(value: StoredValue): value is JsonEncodable {
  return typeof value === 'object' && value !== null && typeof (value as Partial<JsonEncodable>).toJSON === 'function';
}
