import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeFiles } from '../platform/node.ts';
import type { FilesPort } from '../platform/types.ts';
import { tempFolder } from '../test/node-platform.ts';
import { KeyValueStore } from './key-value-store.ts';
import { STORE_BACKUP_FILE, STORE_FILE, STORE_TEMP_FILE } from './storage-keys.ts';

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanup.map((c) => c()));
  cleanup = [];
});

async function folder(): Promise<string> {
  const temp = await tempFolder();
  cleanup.push(temp.remove);
  return temp.folder;
}

async function open(dir: string, files: FilesPort = nodeFiles(dir)): Promise<KeyValueStore> {
  const store = new KeyValueStore(files);
  await store.open();
  return store;
}

const fileText = (dir: string, name: string) => readFile(join(dir, name), 'utf8');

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
  ])('recovers from the backup when the main file is %s', async (_, content) => {
    const dir = await folder();
    await writeFile(join(dir, STORE_FILE), content);
    await writeFile(join(dir, STORE_BACKUP_FILE), '  {"language":"ko","chatList":[]}\n');
    const store = await open(dir);
    expect(store.snapshot()).toEqual({ language: 'ko', chatList: [] });
    expect(JSON.parse(await fileText(dir, STORE_FILE))).toEqual({ language: 'ko', chatList: [] });
  });

  it('recovers from the backup when the main file is missing', async () => {
    const dir = await folder();
    await writeFile(join(dir, STORE_BACKUP_FILE), '{"isFinishOnBoardingKey":true}');
    expect((await open(dir)).snapshot()).toEqual({ isFinishOnBoardingKey: true });
  });

  it.each([
    ['missing', undefined],
    ['blank', '   \n'],
    ['damaged too', '{oops'],
    ['a JSON array', '[]'],
    ['null', 'null'],
  ])('falls back to the empty map when the main file is damaged and the backup is %s', async (_, backup) => {
    const dir = await folder();
    await writeFile(join(dir, STORE_FILE), '{not json');
    if (backup !== undefined) await writeFile(join(dir, STORE_BACKUP_FILE), backup);
    const store = await open(dir);
    expect(store.snapshot()).toEqual({});
    expect(await fileText(dir, STORE_FILE)).toBe('{}');
  });

  it('does not open, and overwrites nothing, when a file cannot be read at all', async () => {
    const dir = await folder();
    await writeFile(join(dir, STORE_FILE), '{"language":"es"}');
    const real = nodeFiles(dir);
    const blocked: FilesPort = { ...real, readText: () => Promise.reject(new Error('EACCES: permission denied')) };
    await expect(open(dir, blocked)).rejects.toThrow('EACCES');
    expect(await fileText(dir, STORE_FILE)).toBe('{"language":"es"}');
  });

  it('ignores a temporary file left by a crash', async () => {
    const dir = await folder();
    await writeFile(join(dir, STORE_FILE), '{"language":"es"}');
    await writeFile(join(dir, STORE_TEMP_FILE), '{"language":"hi"');
    expect((await open(dir)).snapshot()).toEqual({ language: 'es' });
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
    expect(await fileText(dir, STORE_BACKUP_FILE)).toBe('{"a":1,"b":"two"}');
  });

  it('keeps keys in insertion order and removes deleted ones', async () => {
    const dir = await folder();
    const store = await open(dir);
    store.set('z', true);
    store.set('chatList', []);
    store.set('a', null);
    store.delete('chatList');
    await store.flush();
    expect(await fileText(dir, STORE_FILE)).toBe('{"z":true,"a":null}');
  });

  it('keeps the map when a rewrite fails and writes everything with the next one', async () => {
    const dir = await folder();
    const real = nodeFiles(dir);
    let failing = false;
    const flaky: FilesPort = {
      ...real,
      writeText: (name, text) =>
        failing ? Promise.reject(new Error('ENOSPC: no space left')) : real.writeText(name, text),
    };
    const store = await open(dir, flaky);
    failing = true;
    store.set('language', 'pt');
    await store.flush();
    expect(store.lastRewriteError).toBeInstanceOf(Error);
    expect(store.get('language')).toBe('pt');
    failing = false;
    store.set('LaunchFirstTime', true);
    await store.flush();
    expect(store.lastRewriteError).toBeUndefined();
    expect((await open(dir)).snapshot()).toEqual({ language: 'pt', LaunchFirstTime: true });
  });
});

/**
 * A files layer that crashes at its Nth operation: the operation either fails before doing
 * anything, or (for writes) tears, leaving only the first half of the data on disk. After the
 * crash every operation fails, as if the process had died.
 */
function crashingFiles(real: FilesPort, crashAt: number, mode: 'fail' | 'tear'): FilesPort {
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
  return {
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
    rename: (from, to) => step(() => real.rename(from, to)),
    remove: (name) => step(() => real.remove(name)),
  };
}

describe('a crash at any point of a sequence of writes', () => {
  const states: Record<string, unknown>[] = [
    { language: 'en' },
    { language: 'en', chatList: [{ conversationId: 'c1' }] },
    { language: 'ko', chatList: [] },
    { language: 'ko' },
  ];

  async function runUntilCrash(files: FilesPort): Promise<number> {
    const store = new KeyValueStore(files);
    let completed = -1;
    try {
      await store.open();
      for (const [i, state] of states.entries()) {
        for (const key of Object.keys(store.snapshot())) if (!(key in state)) store.delete(key);
        for (const [key, value] of Object.entries(state)) store.set(key, value as never);
        await store.flush();
        if (store.lastRewriteError) return completed;
        completed = i;
      }
    } catch {
      // the crash during open
    }
    return completed;
  }

  for (const atomicRename of [true, false]) {
    for (const mode of ['fail', 'tear'] as const) {
      it(`never loses more than the change being written (${mode}, ${atomicRename ? 'temporary file and rename' : 'writes in place'})`, async () => {
        for (let crashAt = 1; crashAt <= 20; crashAt++) {
          const dir = await folder();
          const real = { ...nodeFiles(dir), atomicRename };
          const completed = await runUntilCrash(crashingFiles(real, crashAt, mode));
          const reopened = (await open(dir)).snapshot();
          const allowed = [completed, completed + 1].filter((i) => i >= 0 && i < states.length).map((i) => states[i]);
          if (completed < 0) allowed.push({});
          expect(allowed, `crash at operation ${crashAt}`).toContainEqual(reopened);
        }
      });
    }
  }
});
