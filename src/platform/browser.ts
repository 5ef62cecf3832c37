import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { TimeSlicer } from '../core/time-slicer.ts';
import { capacitorFiles } from './capacitor-files.ts';
import { downloadFileOf, sharedPorts } from './shared-ports.ts';
import { assertPlainFileName, type FilesPort, type Platform } from './types.ts';

// Filesystem's web implementation keeps the files in IndexedDB; the folder's name only prefixes
// their paths, and stays Documents so that what the browser already holds is found.
const directory = Directory.Documents;
const DOCUMENTS_LOCK = 'orvix-ai-documents';
const shared = capacitorFiles(directory);

/** The most characters encoded into a Blob at once (a few milliseconds of work). */
export const BLOB_PART_CHARS = 128 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The Blob built for a pieces array, so that the main file and its backup share one. */
const blobsOfPieces = new WeakMap<readonly string[], Blob>();

/**
 * The pieces as one UTF-8 Blob, built a piece at a time in slices (`TimeSlicer`): encoding megabytes into one Blob at once blocks the thread for tens of
 * milliseconds. The web Filesystem stores a Blob as it is, where a string costs two long tasks
 * per write: it reads the old entry back (a structured copy of all of it) to see that it is not a
 * folder, and IndexedDB copies the new string as it stores it. A Blob entry reads back as a
 * handle, and IndexedDB takes its bytes off the main thread.
 */
async function textBlob(pieces: readonly string[]): Promise<Blob> {
  const built = blobsOfPieces.get(pieces);
  if (built) return built;
  const parts: Blob[] = [];
  const slicer = new TimeSlicer();
  for (const piece of pieces) {
    // A piece may be megabytes: it is encoded a part at a time, never splitting a surrogate pair.
    for (let start = 0; start < piece.length;) {
      let end = Math.min(start + BLOB_PART_CHARS, piece.length);
      if (end < piece.length && isHighSurrogate(piece.charCodeAt(end - 1))) end--;
      parts.push(new Blob([piece.slice(start, end)]));
      start = end;
      await slicer.pause();
    }
  }
  // Combining Blobs refers to their bytes without copying them.
  const blob = new Blob(parts, { type: 'text/plain;charset=utf-8' });
  blobsOfPieces.set(pieces, blob);
  return blob;
}

/** The documents folder in the browser: an IndexedDB database through Filesystem's web implementation. */
export const browserFiles = {
  ...shared,
  // Rename is a copy and a delete there, while each IndexedDB write is already all-or-nothing,
  // so the store writes in place.
  atomicRename: false,
  async write(name, data) {
    assertPlainFileName(name);
    // Stored as a Blob, as it is: no base64 text of the whole file (an export of megabytes would
    // take one long task to encode), and IndexedDB takes the bytes off the main thread.
    await Filesystem.writeFile({ path: name, directory, data: new Blob([data.slice().buffer]), recursive: true });
  },
  async writeTextPieces(name, pieces) {
    assertPlainFileName(name);
    const data = await textBlob(pieces);
    await Filesystem.writeFile({ path: name, directory, data, recursive: true });
  },
  async exclusiveAccess(onWaiting) {
    if (typeof navigator === 'undefined' || !navigator.locks) return;
    const locks = navigator.locks;
    // The lock is held until the tab closes: its callback never settles.
    const holdForever = () => new Promise<void>(() => {});
    await new Promise<void>((acquired, failed) => {
      locks
        .request(DOCUMENTS_LOCK, { ifAvailable: true }, (lock) => {
          if (lock) {
            acquired();
            return holdForever();
          }
          onWaiting();
          void locks.request(DOCUMENTS_LOCK, () => {
            acquired();
            return holdForever();
          });
          return undefined;
        })
        .catch(failed);
    });
  },
  async displayUrl(name) {
    assertPlainFileName(name);
    // IndexedDB, which an <img> cannot address: hand it the bytes.
    const bytes = await shared.read(name);
    return bytes === null ? null : URL.createObjectURL(new Blob([bytes.slice().buffer]));
  },
  async requestPersistence() {
    // Without it the browser may evict the conversations under storage pressure.
    if (typeof navigator === 'undefined' || !navigator.storage?.persist) return true;
    try {
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  },
} satisfies FilesPort;

/** The platform in a browser: Capacitor's web implementations and the browser's own APIs. */
export function createBrowserPlatform(): Platform {
  return {
    ...sharedPorts(),
    files: browserFiles,
    connectivity: {
      // The Network plugin's web code is a chunk of its own, fetched at its first use: offline, that
      // fetch fails and the check would never say "none". The browser knows the answer itself.
      async connectionKind() {
        return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other';
      },
    },
    share: {
      canShareText: () => typeof navigator.share === 'function',
      async shareText(text, subject) {
        await Share.share(subject === undefined ? { text } : { text, title: subject });
      },
      canShareFile(mimeType) {
        const probe = new File([new Uint8Array(0)], 'probe', { type: mimeType });
        return navigator.canShare?.({ files: [probe] }) ?? false;
      },
      async shareFile(name, mimeType) {
        assertPlainFileName(name);
        const bytes = await shared.read(name);
        if (!bytes) throw new Error(`No file ${name}`);
        const file = new File([bytes.slice().buffer], name, { type: mimeType });
        if (!navigator.canShare?.({ files: [file] })) throw new Error('Sharing files is not supported here');
        await navigator.share({ files: [file] });
      },
      downloadFile: downloadFileOf(browserFiles),
    },
    launcher: {
      async canOpen(url) {
        return /^(https?|mailto):/i.test(url);
      },
      async openDefault(url) {
        return openInNewTab(url);
      },
      async openExternal(url) {
        return openInNewTab(url);
      },
    },
    tracking: {
      status: async () => 'unsupported',
      request: async () => 'unsupported',
    },
    device: {
      kind: 'web',
      isAndroid: false,
      // Only Android has the button; listening here would only load the App plugin's web part.
      onBackButton: () => () => {},
      leave() {},
    },
  };
}

function openInNewTab(url: string): boolean {
  // With noopener the browser returns no window handle, so there is nothing more to learn.
  window.open(url, '_blank', 'noopener');
  return true;
}
