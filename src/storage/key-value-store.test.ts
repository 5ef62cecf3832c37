import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../core/logger.ts';
import type { JsonValue } from '../model/json.ts';
import { nodeFiles } from '../platform/node.ts';
import type { FilesPort } from '../platform/types.ts';
import { tempFolder } from '../test/node-platform.ts';
import { UserConversation } from '../model/chat-message.ts';
import { AppStorage } from './app-storage.ts';
import { KeyValueStore } from './key-value-store.ts';
import { STORE_BACKUP_FILE, STORE_DAMAGED_PREFIX, STORE_FILE, STORE_TEMP_FILE } from './storage-keys.ts';

let cleanup: (() => Promise<void> | void)[] = [];
let opened: KeyValueStore[] = [];
afterEach(async () => {
  // A store may still be repairing its backup: let it finish before its folder goes.
  await Promise.all(opened.map((store) => store.flush()));
  await Promise.all(cleanup.map((c) => c()));
  cleanup = [];
  opened = [];
});

async function folder(): Promise<string> {
  const temp = await tempFolder();
  cleanup.push(temp.remove);
  return temp.folder;
}

/** Failure lines written while the test runs. */
function captureFailures(): string[] {
  const lines: string[] = [];
  cleanup.push(logger.setSink((line, level) => level === 'failure' && lines.push(line)));
  return lines;
}

/** The clock of the stores the tests open: files kept aside are named after it. */
const NOW = 1_700_000_000_000;

async function open(dir: string, files: FilesPort = nodeFiles(dir)): Promise<KeyValueStore> {
  const store = new KeyValueStore(files, () => NOW);
  opened.push(store);
  await store.open();
  return store;
}

const fileText = (dir: string, name: string) => readFile(join(dir, name), 'utf8');
/** The files kept aside, by name, with their bytes. */
async function keptAside(dir: string): Promise<Record<string, Buffer>> {
  const names = (await readdir(dir)).filter((name) => name.startsWith(STORE_DAMAGED_PREFIX)).sort();
  return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await readFile(join(dir, name))])));
}
const put = (dir: string, name: string, content: string | Buffer) => writeFile(join(dir, name), content);

/** A JSON text nested `depth` arrays deep: JSON.parse reads it, JSON.stringify overflows on it. */
const nested = (depth: number) => '{"chatList":' + '['.repeat(depth) + ']'.repeat(depth) + '}';

describe('opening the store', () => {
  it('starts empty on a first start and writes "{}" to both files', async () => {
    const dir = await folder();
    const store = await open(dir);
    expect(store.snapshot()).toEqual({});
    expect(await fileText(dir, STORE_FILE)).toBe('{}');
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{}');
  });

  it.each([
    ['broken JSON', '{"language": "ko"'],
    ['not an object', '[1,2]'],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['empty (a crash left zero bytes)', ''],
    ['nested too deep to write back', nested(5_000)],
  ])('recovers from the backup when the main file is %s', async (_, content) => {
    const dir = await folder();
    const failures = captureFailures();
    await put(dir, STORE_FILE, content);
    await put(dir, STORE_BACKUP_FILE, '  {"language":"ko","chatList":[]}\n');
    const store = await open(dir);
    expect(store.snapshot()).toEqual({ language: 'ko', chatList: [] });
    expect(JSON.parse(await fileText(dir, STORE_FILE))).toEqual({ language: 'ko', chatList: [] });
    expect(failures).toEqual([`AppStorage restored 2 keys from ${STORE_BACKUP_FILE}`]);
  });

  it('recovers from the backup when the main file is missing', async () => {
    const dir = await folder();
    await put(dir, STORE_BACKUP_FILE, '{"isFinishOnBoardingKey":true}');
    expect((await open(dir)).snapshot()).toEqual({ isFinishOnBoardingKey: true });
  });

  it.each([
    ['missing', undefined],
    ['blank', '   \n'],
    ['damaged too', '{oops'],
    ['a JSON array', '[]'],
    ['nested too deep to write back', nested(5_000)],
  ])('falls back to the empty map when the main file is damaged and the backup is %s', async (_, backup) => {
    const dir = await folder();
    await put(dir, STORE_FILE, '{not json');
    if (backup !== undefined) await put(dir, STORE_BACKUP_FILE, backup);
    const store = await open(dir);
    expect(store.snapshot()).toEqual({});
    expect(store.lastRewriteError).toBeUndefined();
    expect(await fileText(dir, STORE_FILE)).toBe('{}');
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{}');
    // The damaged text is kept, not overwritten.
    expect(await keptAside(dir)).toEqual({ [`${STORE_DAMAGED_PREFIX}${NOW}`]: Buffer.from('{not json') });
  });

  it.each([true, false])(
    'keeps a damaged main file aside byte for byte, only the newest three, and logs it (atomic renames: %s)',
    async (atomicRename) => {
      const dir = await folder();
      const failures = captureFailures();
      const notUtf8 = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
      await put(dir, STORE_FILE, notUtf8);
      for (const time of [NOW - 3, NOW - 1, NOW - 2]) await put(dir, `${STORE_DAMAGED_PREFIX}${time}`, `old ${time}`);
      // Two damages within one millisecond: the second takes the next free name.
      await put(dir, `${STORE_DAMAGED_PREFIX}${NOW}`, 'same millisecond');
      await put(dir, `${STORE_DAMAGED_PREFIX}notes.txt`, 'not ours');
      await open(dir, { ...nodeFiles(dir), atomicRename });
      expect(await keptAside(dir)).toEqual({
        [`${STORE_DAMAGED_PREFIX}${NOW - 1}`]: Buffer.from(`old ${NOW - 1}`),
        [`${STORE_DAMAGED_PREFIX}${NOW}`]: Buffer.from('same millisecond'),
        [`${STORE_DAMAGED_PREFIX}${NOW + 1}`]: notUtf8,
        [`${STORE_DAMAGED_PREFIX}notes.txt`]: Buffer.from('not ours'),
      });
      expect(failures).toEqual([
        `AppStorage ${STORE_FILE} is damaged and ${STORE_BACKUP_FILE} cannot help: starting empty`,
        `AppStorage kept the damaged ${STORE_FILE} as ${STORE_DAMAGED_PREFIX}${NOW + 1}`,
      ]);
      expect(await fileText(dir, STORE_FILE)).toBe('{}');
    },
  );

  it.each([true, false])(
    'does not overwrite a damaged main file it could not keep aside, and tries again at the next change (atomic renames: %s)',
    async (atomicRename) => {
      const dir = await folder();
      await put(dir, STORE_FILE, '{"chatList": [{"conversationId": "c1"');
      const real = { ...nodeFiles(dir), atomicRename };
      let refuse = true;
      const refused = (name: string) => refuse && name.startsWith(STORE_DAMAGED_PREFIX);
      const files: FilesPort = {
        ...real,
        rename: (from, to) => (refused(to) ? Promise.reject(new Error('EIO')) : real.rename(from, to)),
        write: (name, data) => (refused(name) ? Promise.reject(new Error('EIO')) : real.write(name, data)),
        writeText: (name, text) => (refused(name) ? Promise.reject(new Error('EIO')) : real.writeText(name, text)),
      };
      const store = await open(dir, files);
      expect(store.saveFailing.value).toBe(true);
      store.set('language', 'ko');
      await store.flush();
      expect(await fileText(dir, STORE_FILE)).toBe('{"chatList": [{"conversationId": "c1"');
      refuse = false;
      store.set('language', 'id');
      await store.flush();
      expect(store.saveFailing.value).toBe(false);
      expect(await fileText(dir, STORE_FILE)).toBe('{"language":"id"}');
      expect(await keptAside(dir)).toEqual({
        [`${STORE_DAMAGED_PREFIX}${NOW}`]: Buffer.from('{"chatList": [{"conversationId": "c1"'),
      });
    },
  );

  it('takes a backup of null as the empty map', async () => {
    const dir = await folder();
    await put(dir, STORE_FILE, '{not json');
    await put(dir, STORE_BACKUP_FILE, 'null');
    expect((await open(dir)).snapshot()).toEqual({});
  });

  it.each([
    ['main file', STORE_FILE, '{"language":"es"}'],
    ['backup, when the main file is damaged', STORE_BACKUP_FILE, '{broken'],
  ])('does not open, and overwrites nothing, when the %s cannot be read at all', async (_, blocked, other) => {
    const dir = await folder();
    // A folder where the file should be: reading it fails with EISDIR, not "does not exist".
    await mkdir(join(dir, blocked));
    const otherName = blocked === STORE_FILE ? STORE_BACKUP_FILE : STORE_FILE;
    await put(dir, otherName, other);
    await expect(open(dir)).rejects.toThrow('EISDIR');
    expect(await fileText(dir, otherName)).toBe(other);
  });

  it.each([
    ['ignores a torn temporary file beside a good main file', '{"language":"es"}', '{"language":"hi"', 'es'],
    ['ignores a complete temporary file beside a good main file', '{"language":"es"}', '{"language":"hi"}', 'es'],
    ['takes a complete temporary file when the main file is missing', undefined, '{"language":"hi"}', 'hi'],
    ['takes a complete temporary file when the main file is damaged', '{"langu', '{"language":"hi"}', 'hi'],
    ['takes the backup when the main file is missing and the temporary file is torn', undefined, '{"lang', 'en'],
    ['takes the backup when the temporary file is no object', undefined, '["hi"]', 'en'],
  ])('%s', async (_, main, temp, language) => {
    const dir = await folder();
    if (main !== undefined) await put(dir, STORE_FILE, main);
    await put(dir, STORE_TEMP_FILE, temp);
    await put(dir, STORE_BACKUP_FILE, '{"language":"en"}');
    const store = await open(dir);
    await store.flush();
    expect(store.snapshot()).toEqual({ language });
    expect(JSON.parse(await fileText(dir, STORE_FILE))).toEqual({ language });
    // The backup, one state older, stays as it was.
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{"language":"en"}');
  });

  it.each([
    ['torn', '{"language":"e'],
    ['missing', undefined],
    ['nested too deep to write back', nested(5_000)],
  ])('repairs a backup that is %s from a good main file, before any rewrite', async (_, backup) => {
    const dir = await folder();
    await put(dir, STORE_FILE, '{"language":"es"}');
    if (backup !== undefined) await put(dir, STORE_BACKUP_FILE, backup);
    const store = await open(dir);
    await store.flush();
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{"language":"es"}');
  });

  it('leaves a sound backup one state behind as it is', async () => {
    const dir = await folder();
    await put(dir, STORE_FILE, '{"language":"es"}');
    await put(dir, STORE_BACKUP_FILE, '{"language":"en"}');
    await (await open(dir)).flush();
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{"language":"en"}');
  });
});

describe('rewriting the file', () => {
  it('answers reads from memory before the file is rewritten, and coalesces a turn into one rewrite', async () => {
    const dir = await folder();
    const store = await open(dir);
    const before = store.rewriteCount;
    store.set('a', 1);
    store.set('b', 'two');
    expect(store.get('a')).toBe(1);
    expect(JSON.parse(await fileText(dir, STORE_FILE))).toEqual({});
    await store.flush();
    expect(store.rewriteCount - before).toBe(1);
    expect(await fileText(dir, STORE_FILE)).toBe('{"a":1,"b":"two"}');
    // Rotated: the backup is the state before.
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{}');
    store.set('a', 3);
    await store.flush();
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{"a":1,"b":"two"}');
  });

  it('writes the main file and then the backup in place where renames are not atomic', async () => {
    const dir = await folder();
    const store = await open(dir, { ...nodeFiles(dir), atomicRename: false });
    store.set('a', 1);
    await store.flush();
    expect(await fileText(dir, STORE_FILE)).toBe('{"a":1}');
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{"a":1}');
  });

  it('hands a files layer that takes pieces the slices unjoined, the same ones to the main file and the backup', async () => {
    const dir = await folder();
    const real = { ...nodeFiles(dir), atomicRename: false };
    const writes: { name: string; pieces: readonly string[] }[] = [];
    const files: FilesPort = {
      ...real,
      writeTextPieces: (name, pieces) => {
        writes.push({ name, pieces });
        return real.writeText(name, pieces.join(''));
      },
    };
    const store = await open(dir, files);
    writes.length = 0;
    store.sliceMs = 0;
    // The last one a conversation long enough to be written a message at a time.
    const chatList = [
      ...['안녕하세요', 'naïve café', '🙂 emoji', '"quoted"\n'].map((name, i) => ({ name, i })),
      { name: 'long', messages: Array.from({ length: 100 }, (_, i) => ({ content: `m${i} é`, role: 'user' })) },
    ];
    store.set('language', 'ko');
    store.set('chatList', chatList);
    await store.flush();
    expect(writes.map((w) => w.name)).toEqual([STORE_FILE, STORE_BACKUP_FILE]);
    expect(writes[1].pieces).toBe(writes[0].pieces);
    // A pause after every element: the text comes in several pieces, whole JSON values each.
    expect(writes[0].pieces.length).toBeGreaterThan(chatList.length + 100);
    expect(writes[0].pieces.join('')).toBe(JSON.stringify({ language: 'ko', chatList }));
    expect((await open(dir)).snapshot()).toEqual({ language: 'ko', chatList });
  });

  it('keeps keys in insertion order, removes deleted ones, and encodes kept objects when it writes', async () => {
    const dir = await folder();
    const store = await open(dir);
    const record = { name: 'before', toJSON: (): JsonValue => ({ name: record.name }) };
    store.set('z', true);
    store.set('chatList', []);
    store.set('a', null);
    store.set('record', record);
    store.delete('chatList');
    record.name = 'after';
    expect(store.get('record')).toBe(record);
    await store.flush();
    expect(await fileText(dir, STORE_FILE)).toBe('{"z":true,"a":null,"record":{"name":"after"}}');
  });

  it('tells while the main file cannot be written (a folder in its place) and saves everything once it can', async () => {
    const dir = await folder();
    captureFailures();
    const store = await open(dir);
    store.set('language', 'es');
    await store.flush();
    await rm(join(dir, STORE_FILE));
    await mkdir(join(dir, STORE_FILE, 'in-the-way'), { recursive: true });
    store.set('LaunchFirstTime', true);
    await store.flush();
    expect(store.saveFailing.value).toBe(true);
    store.set('language', 'ko');
    await store.flush();
    expect(store.saveFailing.value).toBe(true);
    await rm(join(dir, STORE_FILE), { recursive: true });
    store.set('imageHintShown', true);
    await store.flush();
    expect(store.saveFailing.value).toBe(false);
    expect((await open(dir)).snapshot()).toEqual({ language: 'ko', LaunchFirstTime: true, imageHintShown: true });
  });

  it('refuses a value nested deeper than it could read back', async () => {
    const store = await open(await folder());
    const deep = JSON.parse(nested(600)) as { chatList: JsonValue };
    expect(() => store.set('chatList', deep.chatList)).toThrow(TypeError);
    expect(store.has('chatList')).toBe(false);
  });

  const failOnce = (files: FilesPort, step: 'writeText' | 'rename'): FilesPort & { armed: boolean } => {
    const flaky = {
      ...files,
      armed: false,
      writeText: (name: string, text: string) => {
        if (step === 'writeText' && flaky.armed) {
          flaky.armed = false;
          return Promise.reject(new Error('ENOSPC: no space left'));
        }
        return files.writeText(name, text);
      },
      rename: (from: string, to: string) => {
        if (step === 'rename' && flaky.armed && to === STORE_FILE) {
          flaky.armed = false;
          return Promise.reject(new Error('EIO: rename failed'));
        }
        return files.rename(from, to);
      },
    };
    return flaky;
  };

  it.each([
    ['encoding fails (a value that overflows JSON.stringify)', 'encode', true],
    ['encoding fails midway through a list, between pauses', 'encode-list', true],
    ['the temporary file cannot be written', 'writeText', true],
    ['the last rename fails (main file already moved away)', 'rename', true],
    ['an in-place write fails', 'writeText', false],
  ] as const)('stays usable after a rewrite whose step fails: %s', async (_, step, atomicRename) => {
    const dir = await folder();
    const failures = captureFailures();
    const encoding = step === 'encode' || step === 'encode-list';
    const files = failOnce({ ...nodeFiles(dir), atomicRename }, encoding ? 'rename' : step);
    const store = await open(dir, files);
    store.sliceMs = 0;
    store.set('language', 'pt');
    await store.flush();
    if (encoding) {
      let deep: unknown[] = [];
      for (let i = 0; i < 20_000; i++) deep = [deep];
      const bad = { toJSON: () => deep as never };
      store.set('bad', step === 'encode' ? bad : [1, 2, bad as never, 4]);
    } else {
      files.armed = true;
      store.set('language', 'ko');
    }
    await store.flush();
    expect(store.lastRewriteError).toBeInstanceOf(Error);
    expect(store.saveFailing.value).toBe(true);
    expect(failures.at(-1)).toMatch(/^AppStorage rewrite failed: /);
    expect(store.get('language')).toBe(encoding ? 'pt' : 'ko');
    store.delete('bad');
    store.set('LaunchFirstTime', true);
    await store.flush();
    expect(store.lastRewriteError).toBeUndefined();
    expect(store.saveFailing.value).toBe(false);
    const expected = { language: encoding ? 'pt' : 'ko', LaunchFirstTime: true };
    expect((await open(dir)).snapshot()).toEqual(expected);
  });
});

describe('a list changed while a rewrite encodes it in slices', () => {
  const ids = (text: string) =>
    (JSON.parse(text) as { chatList: { conversationId: string }[] }).chatList.map((c) => c.conversationId);
  const named = (i: number) => ({ conversationId: `c${i}`, conversationName: `Conversation ${i}`, updatedTime: i });

  // While c2 is being encoded, the user deletes c4, a new chat c6 is listed on top and c1 is renamed.
  const before = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'];
  const after = ['c6', 'c0', 'c1', 'c2', 'c3', 'c5'];

  it.each([
    ['records replaced through writeList', 'records'],
    ['a plain JSON list changed in place and set again', 'plain'],
  ] as const)('writes the list as the rewrite found it, then the new state: %s', async (_, kind) => {
    const dir = await folder();
    const texts: string[] = [];
    const real = nodeFiles(dir);
    const files: FilesPort = {
      ...real,
      writeText: (name, text) => {
        if (name !== STORE_BACKUP_FILE) texts.push(text);
        return real.writeText(name, text);
      },
    };
    const store = await AppStorage.initStorage(files);
    opened.push(store);
    store.sliceMs = 0;
    const storage = new AppStorage();
    let armed = false;
    const hook = (encode: () => JsonValue) => () => {
      if (armed) {
        armed = false;
        change();
      }
      return encode();
    };

    let change: () => void;
    if (kind === 'records') {
      const list = [0, 1, 2, 3, 4, 5].map((i) => new UserConversation(named(i)));
      const hooked = list[2];
      hooked.toJson = hook(UserConversation.prototype.toJson.bind(hooked)) as typeof hooked.toJson;
      change = () => {
        list.splice(4, 1);
        list.unshift(new UserConversation(named(6)));
        list[2].conversationName = 'Renamed';
        void storage.writeList(list);
      };
      await storage.writeList(list);
    } else {
      const list: JsonValue[] = [0, 1, 2, 3, 4, 5].map(named);
      const third = list[2];
      list[2] = { toJSON: hook(() => third) } as never;
      change = () => {
        list.splice(4, 1);
        list.unshift(named(6));
        (list[2] as { conversationName: string }).conversationName = 'Renamed';
        store.set('chatList', list);
      };
      store.set('chatList', list);
    }
    await store.flush();
    expect(ids(texts.at(-1)!)).toEqual(before);

    texts.length = 0;
    armed = true;
    await storage.write('language', 'ko');
    await store.flush();
    // The rewrite under way when the list changed keeps the whole list it started with.
    expect(texts.map(ids)).toEqual([before]);
    await store.flush();
    expect(texts.map(ids)).toEqual([before, after]);
    expect(store.lastRewriteError).toBeUndefined();

    const reopened = (await open(dir)).snapshot();
    expect(reopened.language).toBe('ko');
    expect(reopened.chatList).toEqual(
      [6, 0, 1, 2, 3, 5].map((i) => ({ ...named(i), conversationName: i === 1 ? 'Renamed' : `Conversation ${i}` })),
    );
  });
});

type RenameKind = 'atomic' | 'remove-first';

/**
 * A files layer that crashes at its Nth operation: the operation either fails before doing
 * anything, or (for writes) tears, leaving only the first half of the data on disk. After the
 * crash every operation fails, as if the process had died. A `remove-first` rename deletes its
 * target and then moves the file, as two operations a crash can fall between. With `pieces` it
 * takes text in pieces too, as the browser's and the phones' layers do.
 */
function crashingFiles(real: FilesPort, crashAt: number, mode: 'fail' | 'tear', rename: RenameKind, pieces = false) {
  let count = 0;
  let dead = false;
  const step = async <T>(run: () => Promise<T>, tear?: () => Promise<void>): Promise<T> => {
    if (dead) throw new Error('process is gone');
    count++;
    if (count === crashAt) {
      dead = true;
      if (mode === 'tear' && tear) await tear();
      throw new Error('crash');
    }
    return run();
  };
  const files: FilesPort = {
    ...real,
    read: (name) => step(() => real.read(name)),
    write: (name, data) =>
      step(
        () => real.write(name, data),
        () => real.write(name, data.slice(0, Math.floor(data.length / 2))),
      ),
    readText: (name) => step(() => real.readText(name)),
    writeText: (name, text) =>
      step(
        () => real.writeText(name, text),
        () => real.writeText(name, text.slice(0, Math.floor(text.length / 2))),
      ),
    writeTextPieces: pieces ? (name, parts) => files.writeText(name, parts.join('')) : undefined,
    exists: (name) => step(() => real.exists(name)),
    rename:
      rename === 'atomic'
        ? (from, to) => step(() => real.rename(from, to))
        : async (from, to) => {
            await step(() => real.remove(to));
            await step(() => real.rename(from, to));
          },
    remove: (name) => step(() => real.remove(name)),
  };
  return { files, operations: () => count };
}

const writeModes = [
  { atomicRename: true, rename: 'atomic', pieces: false, name: 'rotation, renames replace in one step' },
  { atomicRename: true, rename: 'remove-first', pieces: false, name: 'rotation, renames remove the target first' },
  { atomicRename: true, rename: 'atomic', pieces: true, name: 'rotation, text handed over in pieces (phones)' },
  { atomicRename: false, rename: 'atomic', pieces: false, name: 'writes in place' },
  { atomicRename: false, rename: 'atomic', pieces: true, name: 'writes in place, text in pieces (the browser)' },
] as const;

describe('a crash at any point of a sequence of writes', () => {
  const states: Record<string, JsonValue>[] = [
    { language: 'en' },
    { language: 'en', chatList: [{ conversationId: 'c1' }] },
    { language: 'ko', chatList: [] },
    { language: 'ko' },
  ];

  async function runUntilCrash(files: FilesPort): Promise<number> {
    const store = new KeyValueStore(files);
    opened.push(store);
    // A pause after every value, so that the table runs the sliced encoding too.
    store.sliceMs = 0;
    let completed = -1;
    try {
      await store.open();
      for (const [i, state] of states.entries()) {
        for (const key of Object.keys(store.snapshot())) if (!(key in state)) store.delete(key);
        for (const [key, value] of Object.entries(state)) store.set(key, value);
        await store.flush();
        if (store.lastRewriteError) return completed;
        completed = i;
      }
    } catch {
      // the crash during open
    }
    return completed;
  }

  for (const { atomicRename, rename, pieces, name } of writeModes) {
    for (const mode of ['fail', 'tear'] as const) {
      it(`reopens to the last completed state or the one being written (${mode}, ${name})`, async () => {
        // One run without a crash counts the operations; then a crash at each of them.
        const clean = crashingFiles({ ...nodeFiles(await folder()), atomicRename }, 0, mode, rename, pieces);
        expect(await runUntilCrash(clean.files)).toBe(states.length - 1);
        for (let crashAt = 1; crashAt <= clean.operations(); crashAt++) {
          const dir = await folder();
          const { files } = crashingFiles({ ...nodeFiles(dir), atomicRename }, crashAt, mode, rename, pieces);
          const completed = await runUntilCrash(files);
          const reopened = await open(dir);
          const allowed = [completed, completed + 1].filter((i) => i >= 0 && i < states.length).map((i) => states[i]);
          if (completed < 0) allowed.push({});
          expect(allowed, `crash at operation ${crashAt}`).toContainEqual(reopened.snapshot());
          // Whatever the crash left, the reopened store writes and reads back again.
          reopened.set('language', 'id');
          await reopened.flush();
          expect(reopened.lastRewriteError, `crash at operation ${crashAt}`).toBeUndefined();
          expect((await open(dir)).snapshot().language, `crash at operation ${crashAt}`).toBe('id');
        }
      });
    }
  }
});

describe('a crash while opening repairs the files', () => {
  const good = '{"language":"ko","chatList":[]}';
  const newer = '{"language":"hi","chatList":[{"conversationId":"c1"}]}';
  const situations: { name: string; main?: string; backup?: string; tmp?: string; expected: JsonValue }[] = [
    // The trap: rotating the damaged main file over the good backup, then crashing, loses both.
    { name: 'damaged main file, good backup', main: '{"lang', backup: good, expected: JSON.parse(good) },
    {
      name: 'main file missing, good backup, torn temporary file',
      backup: good,
      tmp: '{"x":1',
      expected: JSON.parse(good),
    },
    // The rotation's middle step: the main file was renamed to the backup, then the process died.
    {
      name: 'main file missing, the newest state in the temporary file',
      backup: good,
      tmp: newer,
      expected: JSON.parse(newer),
    },
    // The same where the renamed backup's bytes never reached the disk (a power loss).
    {
      name: 'main file and backup missing, the newest state in the temporary file',
      tmp: newer,
      expected: JSON.parse(newer),
    },
    { name: 'good main file, torn backup', main: good, backup: '{"langu', expected: JSON.parse(good) },
  ];

  for (const { atomicRename, rename, pieces, name } of writeModes) {
    for (const mode of ['fail', 'tear'] as const) {
      it(`keeps the good file through a crash at any step, and through the next write (${mode}, ${name})`, async () => {
        for (const situation of situations) {
          const { expected } = situation;
          for (let crashAt = 1; crashAt <= 12; crashAt++) {
            const dir = await folder();
            if (situation.main !== undefined) await put(dir, STORE_FILE, situation.main);
            if (situation.backup !== undefined) await put(dir, STORE_BACKUP_FILE, situation.backup);
            if (situation.tmp !== undefined) await put(dir, STORE_TEMP_FILE, situation.tmp);
            const { files } = crashingFiles({ ...nodeFiles(dir), atomicRename }, crashAt, mode, rename, pieces);
            let wrote = false;
            try {
              const store = new KeyValueStore(files);
              opened.push(store);
              await store.open();
              store.set('language', 'pt');
              await store.flush();
              wrote = !store.lastRewriteError;
            } catch {
              // the crash
            }
            const label = `${situation.name}, crash at operation ${crashAt}`;
            const allowed = [expected, { ...(expected as object), language: 'pt' }];
            expect(allowed, label).toContainEqual((await open(dir)).snapshot());
            if (wrote) expect((await open(dir)).snapshot(), label).toEqual({ ...(expected as object), language: 'pt' });
          }
        }
      });
    }
  }
});
