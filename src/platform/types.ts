/**
 * One interface per device capability. Start-up assembles one `Platform`; tests build their own
 * (real files in a temporary folder, real fetch, recording fakes for what cannot run here).
 */

/** The application's documents folder. Names are plain file names inside it. */
export interface FilesPort {
  /** Path (or URI) of the documents folder, for display and for picture files. */
  documentsPath(): Promise<string>;
  /**
   * The whole file, or null when it does not exist. Every other failure (permission, I/O, a folder
   * in its place) rejects: the store must not take an unreadable file for a missing one.
   */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the whole content (creating the file). */
  write(name: string, data: Uint8Array): Promise<void>;
  /** The whole file decoded as UTF-8, or null when it does not exist; rejects text that is not UTF-8 where the platform can tell. */
  readText(name: string): Promise<string | null>;
  /** Replaces the whole content with `text` encoded as UTF-8. */
  writeText(name: string, text: string): Promise<void>;
  /**
   * Replaces the whole content with the concatenation of `pieces` encoded as UTF-8, for a text
   * too large to join and hand over in one task (joining, copying and storing megabytes at once
   * blocks the thread). Each piece is whole characters: no surrogate pair is split between two
   * pieces. The caller leaves the array unchanged; handing the same array to a second write lets
   * the layer reuse what it built for the first. Optional: without it, callers join the pieces
   * and use `writeText`.
   */
  writeTextPieces?(name: string, pieces: readonly string[]): Promise<void>;
  /** False only when the file does not exist; a failure to look rejects. */
  exists(name: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files in the folder, in no particular order; a folder not made yet has none. */
  list(): Promise<string[]>;
  /**
   * True when `rename` replaces its target in one step, so that writing a temporary file and
   * renaming it never leaves a half-written target. Where it is false, each `write` is itself
   * all-or-nothing (IndexedDB) or the backup copy covers a torn write.
   */
  readonly atomicRename: boolean;
  /** Asks the browser to keep our storage under pressure; other platforms keep it anyway. */
  requestPersistence(): Promise<boolean>;
  /**
   * Settles once this running copy of the app is the only one using the documents folder, and
   * keeps it so until the copy ends. Two browser tabs would otherwise each hold the store in
   * memory and overwrite each other's conversations; a phone runs one copy only. `onWaiting`
   * is called when another copy holds the folder and this one has to wait for it to close.
   */
  exclusiveAccess(onWaiting: () => void): Promise<void>;
  /**
   * An address an <img> can load the file from (a web-view URL on phones, a blob: URL in the
   * browser), or null when the file does not exist. Give it back with `releaseDisplayUrl` once
   * it is no longer shown. Optional: without it, callers read the bytes themselves.
   */
  displayUrl?(name: string): Promise<string | null>;
  releaseDisplayUrl?(url: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Ends the exchange (the request, or the reading of its body) with a rejection. */
  signal?: AbortSignal;
  /** A body longer than this is not read on: the exchange rejects with `BodyTooLargeError`. */
  maxBodyBytes?: number;
  /**
   * At most this many redirects are followed where the engine lets us count them (Node); a
   * browser follows its own (at most 20).
   */
  maxRedirects?: number;
}

/** A response body longer than the request's `maxBodyBytes`. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

/** A chain of redirects longer than the request's `maxRedirects`. */
export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
}

export interface HttpResponse {
  status: number;
  /** header names in lower case */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A response whose body is read as it arrives. */
export interface HttpStreamResponse {
  status: number;
  /** header names in lower case */
  headers: Record<string, string>;
  /** The body's bytes as they arrive; a broken connection or the request's signal rejects. */
  chunks: AsyncIterable<Uint8Array>;
}

export interface HttpPort {
  /** One exchange; transport failures reject. No time-out of its own. */
  request(url: string, request: HttpRequest): Promise<HttpResponse>;
  /**
   * The same exchange, yielding once the headers are in: the body follows in `chunks`.
   * Optional: without it, callers take `request`'s whole body as one chunk.
   */
  stream?(url: string, request: HttpRequest): Promise<HttpStreamResponse>;
}

export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

interface ConnectivityPort {
  connectionKind(): Promise<ConnectionKind>;
}

interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface SharePort {
  /** False where there is no share sheet for text (desktop browsers without Web Share): copy it instead. */
  canShareText(): boolean;
  shareText(text: string, subject?: string): Promise<void>;
  /** False where files of this type cannot be shared (desktop browsers): download them instead. */
  canShareFile(mimeType: string): boolean;
  /** Shares one file of the documents folder. */
  shareFile(name: string, mimeType: string): Promise<void>;
  /** Hands one file of the documents folder to the browser's downloads, under its own name. */
  downloadFile(name: string, mimeType: string): Promise<void>;
}

/** A file the user picked, not read yet: its size can be checked first. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

interface PickerPort {
  /**
   * Lets the user pick one file of the device, of the types `accept` names (as an <input>'s
   * `accept`); null when they cancel. A second call while one is open ends the first with null.
   */
  pickFile(accept: string): Promise<PickedFile | null>;
}

interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  openDefault(url: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
}

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

interface MessagingPort {
  /** Asks for permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
}

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted' | 'unsupported';

interface TrackingPort {
  status(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

export type DeviceKind = 'android' | 'ios' | 'web' | 'linux' | 'macos' | 'windows';

export interface DevicePort {
  readonly kind: DeviceKind;
  readonly isAndroid: boolean;
  /** Registers a handler for the hardware back button (Android); returns a remover. */
  onBackButton(handler: () => void): () => void;
  /**
   * Leaves the app, as the system's back does on its first screen: Android ends the app's
   * screen; elsewhere (iOS has no back button, a browser tab has its own) nothing happens.
   */
  leave(): void;
}

export interface ClockPort {
  /** Milliseconds since the Unix epoch, whole. */
  now(): number;
}

export interface UuidPort {
  /** A time-based (version 1) UUID in its 36-character text form; where there is `ready`, once it has settled. */
  v1(): string;
  /**
   * Loads the generator where it is not part of the first screen's code (browsers and phones): the
   * screens after the splash, the first to make ids, wait for it before they show.
   */
  ready?(): Promise<void>;
}

export interface Platform {
  files: FilesPort;
  http: HttpPort;
  connectivity: ConnectivityPort;
  clipboard: ClipboardPort;
  share: SharePort;
  picker: PickerPort;
  launcher: LauncherPort;
  analytics: AnalyticsPort;
  messaging: MessagingPort;
  tracking: TrackingPort;
  device: DevicePort;
  clock: ClockPort;
  uuid: UuidPort;
}

/** A plain file name: no folders, no parent references, nothing a path could escape with. */
export function assertPlainFileName(name: string): void {
  if (!/^[A-Za-z0-9._-]{1,200}$/.test(name) || name === '.' || name === '..') {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
