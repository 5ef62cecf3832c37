import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../storage/key-value-store.ts';

/**
 * A Filesystem double: a file is present, absent, or fails to read (and to stat) with the given
 * errors, shaped as the plugin rejects (a message, and a code on phones).
 */
interface PluginError {
  message: string;
  code?: string;
}
const files = new Map<string, { data: string | Blob } | { readError: PluginError; statError?: PluginError }>();
const writes: string[] = [];
const notFound = (method: string) => ({
  message: `'${method}' failed because file does not exist.`,
  code: 'OS-PLUG-FILE-0008',
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    async readFile({ path }: { path: string }) {
      const file = files.get(path);
      if (!file) throw notFound('readFile');
      if ('readError' in file) throw file.readError;
      return { data: file.data };
    },
    async stat({ path }: { path: string }) {
      const file = files.get(path);
      if (!file || ('readError' in file && !file.statError)) throw notFound('stat');
      if ('statError' in file && file.statError) throw file.statError;
      return { type: 'file', size: 1 };
    },
    async writeFile({ path, data }: { path: string; data: string | Blob }) {
      writes.push(path);
      files.set(path, { data });
      return { uri: path };
    },
    async rename({ from, to }: { from: string; to: string }) {
      const file = files.get(from);
      if (!file) throw notFound('rename');
      files.set(to, file);
      files.delete(from);
    },
    async deleteFile({ path }: { path: string }) {
      files.delete(path);
    },
  },
}));

const { BLOB_PART_CHARS, browserFiles } = await import('./browser.ts');

beforeEach(() => {
  files.clear();
  writes.length = 0;
});

describe('Capacitor files: reading', () => {
  it.each([
    ['on a phone', notFound('readFile')],
    ['in the browser', { message: 'File does not exist.' }],
    ['when only stat names it', { message: "'readFile' failed with: ENOENT", code: 'OS-PLUG-FILE-0013' }],
  ])('reads a missing file as null %s', async (_, readError) => {
    files.set('gone.txt', { readError });
    expect(await browserFiles.readText('gone.txt')).toBeNull();
    expect(await browserFiles.read('gone.txt')).toBeNull();
  });

  it('throws every other read failure, even when stat fails too', async () => {
    const denied = { message: "'readFile' failed with: EACCES (Permission denied)", code: 'OS-PLUG-FILE-0013' };
    files.set('AppStorageKey.gs', { readError: denied, statError: denied });
    await expect(browserFiles.readText('AppStorageKey.gs')).rejects.toBe(denied);
    await expect(browserFiles.read('AppStorageKey.gs')).rejects.toBe(denied);
    await expect(browserFiles.exists('AppStorageKey.gs')).rejects.toBe(denied);
    expect(await browserFiles.exists('never-written.txt')).toBe(false);
  });

  it('a store whose file cannot be read does not open and writes nothing', async () => {
    const failure = { message: 'I/O error', code: 'OS-PLUG-FILE-0013' };
    files.set('AppStorageKey.gs', { readError: failure, statError: failure });
    files.set('AppStorageKey.bak', { data: '{"chatList":[]}' });
    await expect(new KeyValueStore(browserFiles).open()).rejects.toMatchObject({ message: 'I/O error' });
    expect(writes).toEqual([]);
  });
});

describe('Capacitor files: text in pieces (the browser)', () => {
  it('stores the pieces as one UTF-8 Blob, shared by writes of the same pieces, and reads it back', async () => {
    const pieces = ['{"chatList":["안녕', '하세요 🙂","naïve"', ']}'];
    await browserFiles.writeTextPieces!('AppStorageKey.gs', pieces);
    await browserFiles.writeTextPieces!('AppStorageKey.bak', pieces);
    const main = files.get('AppStorageKey.gs') as { data: Blob };
    expect(main.data).toBeInstanceOf(Blob);
    expect((files.get('AppStorageKey.bak') as { data: Blob }).data).toBe(main.data);
    expect(await browserFiles.readText('AppStorageKey.gs')).toBe(pieces.join(''));
    expect(await browserFiles.read('AppStorageKey.gs')).toEqual(new TextEncoder().encode(pieces.join('')));
  });

  it('never splits a surrogate pair where it cuts a long piece into parts', async () => {
    const piece = `"${'a'.repeat(BLOB_PART_CHARS - 2)}🙂${'é🙂'.repeat(BLOB_PART_CHARS)}"`;
    await browserFiles.writeTextPieces!('AppStorageKey.gs', [piece, '']);
    expect(await browserFiles.readText('AppStorageKey.gs')).toBe(piece);
  });

  it('reads a string entry (written before pieces) as it is, and a Blob that is not UTF-8 as a TypeError', async () => {
    files.set('AppStorageKey.gs', { data: '{"language":"ko"}' });
    expect(await browserFiles.readText('AppStorageKey.gs')).toBe('{"language":"ko"}');
    files.set('AppStorageKey.gs', { data: new Blob([new Uint8Array([0x7b, 0xff, 0x7d])]) });
    await expect(browserFiles.readText('AppStorageKey.gs')).rejects.toBeInstanceOf(TypeError);
  });
});
