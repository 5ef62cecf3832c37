import { Zip, ZipDeflate, ZipPassThrough, type ZipInputFile } from 'fflate';
import { concatBytes } from '../core/bytes.ts';
import type { UserConversation } from '../model/chat-message.ts';
import { crc32 } from './crc32.ts';
import {
  CONVERSATIONS_ENTRY,
  EXPORT_FORMAT,
  EXPORT_VERSION,
  MANIFEST_ENTRY,
  PICTURES_FOLDER,
  type ManifestEntry,
} from './export-format.ts';
import { appendJson } from '../core/sliced-json.ts';
import { TimeSlicer } from '../core/time-slicer.ts';

/** What an export holds. */
export interface ExportSource {
  readonly conversations: readonly UserConversation[];
  /** web address of a picture answer → base name of its file; only pictures whose file exists */
  readonly pictures: ReadonlyMap<string, string>;
  /** The bytes of `<base name>.jpg`, or null when the file has gone. */
  readPicture(baseName: string): Promise<Uint8Array | null>;
  /** the export's time, milliseconds since the epoch */
  readonly exportedAt: number;
}

/** Text is handed to the compressor in pieces of about this many characters. */
const TEXT_PIECE = 64 * 1024;
/** Picture bytes are handed over in pieces of this size. */
const BYTES_PIECE = 512 * 1024;

/** One entry being written: its bytes go to the zip and into its manifest line. */
class EntryWriter {
  private readonly file: ZipInputFile & { push(chunk: Uint8Array, final?: boolean): void };
  private size = 0;
  private crc = 0;

  constructor(zip: Zip, name: string, deflate: boolean, mtime: number) {
    this.file = deflate ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    this.file.mtime = mtime;
    zip.add(this.file);
  }

  push(bytes: Uint8Array): void {
    this.size += bytes.length;
    this.crc = crc32(bytes, this.crc);
    this.file.push(bytes, false);
  }

  end(): ManifestEntry {
    this.file.push(new Uint8Array(0), true);
    return { name: this.file.filename, size: this.size, crc32: this.crc };
  }
}

/**
 * Builds the export zip, in slices: no task of it runs much longer than `SLICE_MS`. Fails when a
 * listed picture file has gone meanwhile.
 */
export async function writeExport(source: ExportSource): Promise<Uint8Array> {
  const slicer = new TimeSlicer();
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else chunks.push(data);
  });
  const check = () => {
    if (failure) throw failure;
  };
  const encoder = new TextEncoder();
  const manifest: ManifestEntry[] = [];

  // conversations.json, one conversation a line, so that a reader can take it a line at a time.
  const json = new EntryWriter(zip, CONVERSATIONS_ENTRY, true, source.exportedAt);
  const pictures: Record<string, string> = {};
  for (const [address, baseName] of source.pictures) pictures[address] = baseName;
  const header = { format: EXPORT_FORMAT, version: EXPORT_VERSION, exportedAt: source.exportedAt, pictures };
  // The text goes to the compressor a piece of about `TEXT_PIECE` at a time, so that no step
  // compresses megabytes; a long conversation is encoded a message at a time.
  const pending: string[] = [];
  let pendingLength = 0;
  const send = () => {
    json.push(encoder.encode(pending.join('')));
    pending.length = 0;
    pendingLength = 0;
    check();
  };
  const out = {
    push(text: string) {
      pending.push(text);
      pendingLength += text.length;
      if (pendingLength >= TEXT_PIECE) send();
    },
  };
  const due = () => slicer.due();
  out.push(`${JSON.stringify(header).slice(0, -1)},"conversations":[\n`);
  const { conversations } = source;
  for (let i = 0; i < conversations.length; i++) {
    const split = appendJson(conversations[i].toJson(), out, due);
    if (split) await split;
    out.push(i < conversations.length - 1 ? ',\n' : '\n');
    await slicer.pause();
  }
  out.push(']}\n');
  send();
  manifest.push(json.end());
  check();

  const written = new Set<string>();
  for (const baseName of source.pictures.values()) {
    if (written.has(baseName)) continue;
    written.add(baseName);
    await slicer.pause();
    const bytes = await source.readPicture(baseName);
    if (!bytes) throw new Error(`The picture file ${baseName} has gone`);
    const picture = new EntryWriter(zip, `${PICTURES_FOLDER}${baseName}.jpg`, false, source.exportedAt);
    for (let offset = 0; offset < bytes.length; offset += BYTES_PIECE) {
      picture.push(bytes.subarray(offset, offset + BYTES_PIECE));
      check();
      await slicer.pause();
    }
    manifest.push(picture.end());
    check();
  }

  const last = new EntryWriter(zip, MANIFEST_ENTRY, true, source.exportedAt);
  last.push(
    encoder.encode(`${JSON.stringify({ format: EXPORT_FORMAT, version: EXPORT_VERSION, entries: manifest })}\n`),
  );
  last.end();
  zip.end();
  check();
  await slicer.pause();
  return concatBytes(chunks);
}
