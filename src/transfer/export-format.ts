/**
 * The conversations export, version 1 (docs/export-format.md): a zip holding `conversations.json`,
 * one `pictures/<uuid>.jpg` per saved picture and `manifest.json` last.
 */
export const EXPORT_FORMAT = 'orvix-conversations';
export const EXPORT_VERSION = 1;
export const CONVERSATIONS_ENTRY = 'conversations.json';
export const MANIFEST_ENTRY = 'manifest.json';
export const PICTURES_FOLDER = 'pictures/';
export const EXPORT_MIME_TYPE = 'application/zip';

/** `orvix-conversations-<YYYY-MM-DD>.zip`, the day in the device's own time zone. */
export function exportFileName(time: number): string {
  const day = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${EXPORT_FORMAT}-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.zip`;
}

/** Any export file this app wrote, whatever its day. */
export const EXPORT_FILE_PATTERN = /^orvix-conversations-\d{4}-\d{2}-\d{2}\.zip$/;

/** The base name of a picture file: a UUID in its 36-character text form, lower case. */
export const PICTURE_BASE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// Limits of what an import reads. A file beyond them is refused before it can exhaust memory.
/** The picked file itself. */
export const MAX_IMPORT_FILE_BYTES = 512 * 1024 * 1024;
/** `conversations.json` inflated: the 5,000-conversation store is about 23 MB. */
export const MAX_CONVERSATIONS_BYTES = 256 * 1024 * 1024;
/** One picture: the app saves none larger than its download limit (20 MB by default). */
export const MAX_PICTURE_BYTES = 64 * 1024 * 1024;
export const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
/** Entries in the zip: the two texts and the pictures. */
export const MAX_ENTRIES = 50_002;
/** How deep `conversations.json` nests: the file, the list, a conversation, its messages, a message. */
export const MAX_DEPTH = 5;

/** `other_role`: a message neither the user's nor the assistant's (a system instruction, a tool's output). */
export type ImportErrorKind = 'not_export' | 'damaged' | 'newer_version' | 'too_large' | 'other_role';

/** Why a file cannot be imported; nothing has been changed when one is thrown. */
export class ImportError extends Error {
  override name = 'ImportError';
  readonly kind: ImportErrorKind;

  constructor(kind: ImportErrorKind, detail: string) {
    super(`${kind}: ${detail}`);
    this.kind = kind;
  }
}

/** One line of `manifest.json`'s `entries`: every other entry, in the zip's order. */
export interface ManifestEntry {
  name: string;
  size: number;
  crc32: number;
}
