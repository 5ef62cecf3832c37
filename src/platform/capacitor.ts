import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { TimeSlicer } from '../core/time-slicer.ts';
import { fetchHttp, systemClock, uuidV1 } from './common.ts';
import { pickFileWithInput } from './file-picker.ts';
import { bytesToBase64, base64ToBytes } from './base64.ts';
import { assertPlainFileName, type ConnectionKind, type DeviceKind, type FilesPort, type Platform } from './types.ts';

const isNative = () => Capacitor.isNativePlatform();
// On phones the app's private folder: Android's Documents is public, readable by other apps and
// guarded by a storage permission. In the browser the name only prefixes the IndexedDB paths, so
// it stays as it was, keeping what the browser already holds.
const directory = isNative() ? Directory.Data : Directory.Documents;
const DOCUMENTS_LOCK = 'orvix-ai-documents';

/**
 * The documents folder through Capacitor's Filesystem: the app's private folder on phones, an
 * IndexedDB database in the browser. Bytes travel as base64 so they come back exact; text goes
 * as UTF-8 text (no base64 round trip: the store rewrites megabytes at a time). Text written in
 * pieces is stored in the browser as a Blob (see `textBlob`); entries written before that are
 * strings, and both are read.
 */
async function fileExists(name: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path: name, directory });
    return true;
  } catch (error) {
    // Only "not found" is an answer; a file that cannot be looked at is a failure.
    if (isFileNotFound(error)) return false;
    throw error;
  }
}

/** The plugin's "file not found": its error code on phones, its message in the browser. */
const FILE_NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

function isFileNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === FILE_NOT_FOUND_CODE || (typeof message === 'string' && /does not exist/i.test(message));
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

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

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

export const capacitorFiles: FilesPort = {
  // On phones rename is a file-system move; in the browser it is a copy and a delete, while
  // each IndexedDB write is already all-or-nothing, so there the store writes in place.
  atomicRename: isNative(),
  async documentsPath() {
    const { uri } = await Filesystem.getUri({ path: '', directory });
    return uri;
  },
  async read(name) {
    const data = await readOrNull(name);
    if (data === null) return null;
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  async write(name, data) {
    assertPlainFileName(name);
    // The browser stores a Blob as it is: no base64 text of the whole file (an export of megabytes
    // would take one long task to encode), and IndexedDB takes the bytes off the main thread.
    // The phone's plugin takes only strings.
    const stored = isNative() ? bytesToBase64(data) : new Blob([data.slice().buffer]);
    await Filesystem.writeFile({ path: name, directory, data: stored, recursive: true });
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
  async writeTextPieces(name, pieces) {
    assertPlainFileName(name);
    // The phone's plugin takes only strings (its bridge carries no Blob).
    if (isNative()) return capacitorFiles.writeText(name, pieces.join(''));
    const data = await textBlob(pieces);
    await Filesystem.writeFile({ path: name, directory, data, recursive: true });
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
  async exclusiveAccess(onWaiting) {
    if (isNative() || typeof navigator === 'undefined' || !navigator.locks) return;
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
    if (isNative()) {
      if (!(await fileExists(name))) return null;
      const { uri } = await Filesystem.getUri({ path: name, directory });
      return Capacitor.convertFileSrc(uri);
    }
    // The browser keeps the files in IndexedDB, which an <img> cannot address: hand it the bytes.
    const bytes = await capacitorFiles.read(name);
    return bytes === null ? null : URL.createObjectURL(new Blob([bytes.slice().buffer]));
  },
  releaseDisplayUrl(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
  async requestPersistence() {
    // Without it the browser may evict the conversations under storage pressure.
    if (isNative() || typeof navigator === 'undefined' || !navigator.storage?.persist) return true;
    try {
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  },
};

async function connectionKind(): Promise<ConnectionKind> {
  // In a browser the plugin's web code is a chunk of its own, fetched at its first use: offline,
  // that fetch fails and the check would never say "none". The browser knows the answer itself.
  if (!isNative()) return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other';
  const status = await Network.getStatus();
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' || status.connectionType === 'cellular' ? status.connectionType : 'other';
}

function deviceKind(): DeviceKind {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

async function openUrl(url: string): Promise<boolean> {
  if (isNative()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  // With noopener the browser returns no window handle, so there is nothing more to learn.
  window.open(url, '_blank', 'noopener');
  return true;
}

/** The platform of the running app: Capacitor's plugins on phones and their web versions in a browser. */
export function createCapacitorPlatform(): Platform {
  const kind = deviceKind();
  return {
    files: capacitorFiles,
    http: fetchHttp,
    connectivity: { connectionKind },
    clipboard: {
      // Loaded at the first copy: its browser version is not part of the first screen's code.
      async writeText(text) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      },
    },
    share: {
      canShareText: () => isNative() || typeof navigator.share === 'function',
      async shareText(text, subject) {
        await Share.share(subject === undefined ? { text } : { text, title: subject });
      },
      canShareFile(mimeType) {
        if (isNative()) return true;
        const probe = new File([new Uint8Array(0)], 'probe', { type: mimeType });
        return navigator.canShare?.({ files: [probe] }) ?? false;
      },
      async shareFile(name, mimeType) {
        assertPlainFileName(name);
        if (isNative()) {
          const { uri } = await Filesystem.getUri({ path: name, directory });
          await Share.share({ files: [uri] });
          return;
        }
        const bytes = await capacitorFiles.read(name);
        if (!bytes) throw new Error(`No file ${name}`);
        const file = new File([bytes.slice().buffer], name, { type: mimeType });
        if (!navigator.canShare?.({ files: [file] })) throw new Error('Sharing files is not supported here');
        await navigator.share({ files: [file] });
      },
      async downloadFile(name, mimeType) {
        assertPlainFileName(name);
        const bytes = await capacitorFiles.read(name);
        if (!bytes) throw new Error(`No file ${name}`);
        // Only desktop browsers download: the code is not part of the first screen's.
        const { saveToDownloads } = await import('./save-to-downloads.ts');
        saveToDownloads(bytes, name, mimeType);
      },
    },
    picker: { pickFile: pickFileWithInput },
    launcher: {
      async canOpen(url) {
        if (!isNative()) return /^(https?|mailto):/i.test(url);
        const { value } = await AppLauncher.canOpenUrl({ url });
        return value;
      },
      openDefault: openUrl,
      openExternal: openUrl,
    },
    // Firebase's own code is a chunk of its own: the splash loads it only where options are configured,
    // and these load it at their first use (after the splash), finding it started or not.
    analytics: {
      async logEvent(name, params) {
        const { firebaseAnalytics } = await import('./firebase.ts');
        await firebaseAnalytics.logEvent(name, params);
      },
    },
    messaging: {
      async requestPermission() {
        const { requestNotificationPermission } = await import('./firebase.ts');
        return requestNotificationPermission();
      },
    },
    tracking: {
      async status() {
        if (kind !== 'ios') return 'unsupported';
        return (await AppTrackingTransparency.getStatus()).status;
      },
      async request() {
        if (kind !== 'ios') return 'unsupported';
        return (await AppTrackingTransparency.requestPermission()).status;
      },
    },
    device: {
      kind,
      isAndroid: kind === 'android',
      onBackButton(handler) {
        // Only Android has the button; elsewhere listening would only load the plugin's web part.
        if (kind !== 'android') return () => {};
        const listener = App.addListener('backButton', handler);
        return () => void listener.then((l) => l.remove());
      },
      leave() {
        if (kind === 'android') void App.exitApp();
      },
    },
    clock: systemClock,
    uuid: uuidV1,
  };
}
