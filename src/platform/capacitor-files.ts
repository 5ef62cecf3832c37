import { Encoding, Filesystem, type Directory } from '@capacitor/filesystem';
import { base64ToBytes } from './base64.ts';
import { assertPlainFileName, type FilesPort } from './types.ts';

/** The plugin's "file not found": its error code on phones, its message in the browser. */
const FILE_NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

function isFileNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === FILE_NOT_FOUND_CODE || (typeof message === 'string' && /does not exist/i.test(message));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** What the phones' and the browser's files do alike; each adds how it writes and shows a file. */
export type SharedFiles = Omit<
  FilesPort,
  'atomicRename' | 'write' | 'writeTextPieces' | 'exclusiveAccess' | 'displayUrl' | 'requestPersistence'
> & {
  /** Whether `name` exists; only "not found" is an answer, a file that cannot be looked at is a failure. */
  fileExists(name: string): Promise<boolean>;
};

/**
 * The documents folder through Capacitor's Filesystem, in `directory`: the parts alike on phones
 * and in the browser. Bytes travel as base64 so they come back exact; text goes as UTF-8 text (no
 * base64 round trip: the store rewrites megabytes at a time). An entry may be a string or a Blob
 * (the browser writes Blobs), and both are read.
 */
export function capacitorFiles(directory: Directory): SharedFiles {
  async function fileExists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: name, directory });
      return true;
    } catch (error) {
      if (isFileNotFound(error)) return false;
      throw error;
    }
  }

  /**
   * The file's data, or null when it does not exist. Every other failure (permission, I/O, a
   * folder in the way) is thrown: reading it as "missing" would let the store open empty and
   * then overwrite the conversations it could not read.
   */
  async function readOrNull(name: string, encoding?: Encoding): Promise<string | Blob | null> {
    assertPlainFileName(name);
    try {
      return (await Filesystem.readFile({ path: name, directory, encoding })).data;
    } catch (error) {
      if (isFileNotFound(error)) return null;
      // A read error the plugin did not label: "missing" only when stat says so in its own words.
      const missing = await Filesystem.stat({ path: name, directory }).then(
        () => false,
        (statError: unknown) => isFileNotFound(statError),
      );
      if (missing) return null;
      throw error;
    }
  }

  return {
    fileExists,
    async documentsPath() {
      const { uri } = await Filesystem.getUri({ path: '', directory });
      return uri;
    },
    async read(name) {
      const data = await readOrNull(name);
      if (data === null) return null;
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async readText(name) {
      const data = await readOrNull(name, Encoding.UTF8);
      // A Blob entry holds bytes: decoded strictly, so bytes that are not UTF-8 are a TypeError
      // (Blob.text() would replace them and hide the damage).
      return data === null || typeof data === 'string' ? data : strictUtf8.decode(await data.arrayBuffer());
    },
    async writeText(name, text) {
      assertPlainFileName(name);
      await Filesystem.writeFile({ path: name, directory, data: text, encoding: Encoding.UTF8, recursive: true });
    },
    async exists(name) {
      assertPlainFileName(name);
      return fileExists(name);
    },
    async remove(name) {
      assertPlainFileName(name);
      if (await fileExists(name)) await Filesystem.deleteFile({ path: name, directory });
    },
    async rename(from, to) {
      assertPlainFileName(from);
      assertPlainFileName(to);
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    },
    async list() {
      try {
        const { files } = await Filesystem.readdir({ path: '', directory });
        return files.filter((file) => file.type === 'file').map((file) => file.name);
      } catch (error) {
        // The folder is made at the first write.
        if (isFileNotFound(error)) return [];
        throw error;
      }
    },
    releaseDisplayUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  };
}
