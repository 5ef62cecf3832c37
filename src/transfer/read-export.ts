import { Inflate } from 'fflate';
import { concatBytes } from '../core/bytes.ts';
import { ChatRole, UserConversation } from '../model/chat-message.ts';
import { isJsonObject, type JsonObject } from '../model/json.ts';
import { cutLongText } from '../model/long-text.ts';
import { isPictureAddress } from '../model/picture-address.ts';
import { isPictureBytes } from '../model/picture-bytes.ts';
import { ConversationsReader } from './conversations-reader.ts';
import { crc32 } from './crc32.ts';
import {
  CONVERSATIONS_ENTRY,
  EXPORT_FORMAT,
  EXPORT_VERSION,
  ImportError,
  MANIFEST_ENTRY,
  MAX_CONVERSATIONS_BYTES,
  MAX_MANIFEST_BYTES,
  MAX_PICTURE_BYTES,
  PICTURE_BASE_NAME,
  PICTURES_FOLDER,
} from './export-format.ts';
import { TimeSlicer } from '../core/time-slicer.ts';
import { readZipDirectory, type ZipEntry } from './zip-directory.ts';

/** What a valid export holds, read and checked in full; nothing has been stored yet. */
export interface ReadExport {
  readonly conversations: UserConversation[];
  /** web address of a picture answer → base name of its file */
  readonly pictures: Map<string, string>;
  /** base name → the picture file's bytes */
  readonly pictureFiles: Map<string, Uint8Array>;
}

/** Compressed bytes are inflated this many at a time: one step yields at most about 2 MB (deflate expands at most 1032-fold). */
const INFLATE_PIECE = 2 * 1024;
const STORED_PIECE = 512 * 1024;
/** Text is handed to the conversations' reader this many characters at a time, with a pause when due in between. */
const READ_CHARS = 64 * 1024;
const HEADER_KEYS = new Set(['format', 'version', 'exportedAt', 'pictures', 'conversations']);
const CONVERSATION_KEYS = new Set(['conversationId', 'conversationName', 'messages', 'updatedTime']);
const MESSAGE_KEYS = new Set(['content', 'role']);
const PICTURE_ENTRY = new RegExp(`^${PICTURES_FOLDER}([^/]+)\\.jpg$`);

const damaged = (detail: string) => new ImportError('damaged', detail);

/**
 * Reads and checks a whole export before anything is stored: the zip's structure, every entry's
 * size and CRC-32 against the directory and the manifest, the format and version, each record,
 * each picture. Throws an `ImportError` saying why the file cannot be imported.
 */
export async function readExport(bytes: Uint8Array): Promise<ReadExport> {
  const slicer = new TimeSlicer();
  const entries = readZipDirectory(bytes);
  const manifestEntry = entries.at(-1);
  if (manifestEntry?.name !== MANIFEST_ENTRY) {
    throw new ImportError(entries.some((e) => e.name === CONVERSATIONS_ENTRY) ? 'damaged' : 'not_export', 'manifest');
  }
  const manifest = parseJson(await readText(bytes, manifestEntry, MAX_MANIFEST_BYTES, slicer));
  checkFormat(manifest);
  checkManifest(manifest, entries.slice(0, -1));

  const [first, ...rest] = entries.slice(0, -1);
  if (first?.name !== CONVERSATIONS_ENTRY) throw new ImportError('not_export', 'no conversations');
  const pictureFiles = new Map<string, Uint8Array>();
  for (const entry of rest) {
    const baseName = PICTURE_ENTRY.exec(entry.name)?.[1];
    if (baseName === undefined || !PICTURE_BASE_NAME.test(baseName)) {
      throw new ImportError('not_export', `unexpected entry ${JSON.stringify(entry.name)}`);
    }
    if (pictureFiles.has(baseName)) throw damaged(`${entry.name} twice`);
    const picture = await readBytes(bytes, entry, MAX_PICTURE_BYTES, slicer);
    if (!isPictureBytes(picture)) throw damaged(`${entry.name} is not a picture`);
    pictureFiles.set(baseName, picture);
  }

  const { conversations, pictures } = await readConversations(bytes, first, slicer);
  const named = new Set(pictures.values());
  if (named.size !== pictureFiles.size || [...pictureFiles.keys()].some((name) => !named.has(name))) {
    throw damaged('the pictures do not match their list');
  }
  return { conversations, pictures, pictureFiles };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw damaged('not JSON');
  }
}

/** The format and version that `manifest.json` and `conversations.json` both state. */
function checkFormat(value: unknown): asserts value is JsonObject {
  if (!isJsonObject(value) || value.format !== EXPORT_FORMAT) throw new ImportError('not_export', 'format');
  const { version } = value;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw damaged('version');
  if (version > EXPORT_VERSION) throw new ImportError('newer_version', `version ${version}`);
}

/** The manifest lists every other entry, in order, with the size and CRC-32 the directory gives. */
function checkManifest(manifest: JsonObject, entries: readonly ZipEntry[]): void {
  const listed = manifest.entries;
  if (Object.keys(manifest).length !== 3 || !Array.isArray(listed) || listed.length !== entries.length) {
    throw damaged('manifest entries');
  }
  entries.forEach((entry, i) => {
    const line = listed[i];
    if (
      !isJsonObject(line) ||
      Object.keys(line).length !== 3 ||
      line.name !== entry.name ||
      line.size !== entry.size ||
      line.crc32 !== entry.crc32
    ) {
      throw damaged(`manifest entry ${i}`);
    }
  });
}

/**
 * The entry's bytes in pieces, inflated where it is deflated, counted against its stated size
 * and `limit` as they come (a small entry that inflates to gigabytes stops at the first piece
 * past its size), and checked against its CRC-32 at the end.
 */
async function* entryPieces(
  bytes: Uint8Array,
  entry: ZipEntry,
  limit: number,
  slicer: TimeSlicer,
): AsyncGenerator<Uint8Array> {
  if (entry.size > limit) throw new ImportError('too_large', entry.name);
  const data = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let crc = 0;
  let size = 0;
  const take = (piece: Uint8Array) => {
    size += piece.length;
    if (size > entry.size) throw damaged(`${entry.name} is longer than stated`);
    crc = crc32(piece, crc);
  };
  if (entry.method === 0) {
    for (let offset = 0; offset < data.length; offset += STORED_PIECE) {
      const piece = data.subarray(offset, offset + STORED_PIECE);
      take(piece);
      yield piece;
      await slicer.pause();
    }
  } else {
    const out: Uint8Array[] = [];
    let ended = false;
    const inflate = new Inflate((piece, final) => {
      out.push(piece);
      if (final) ended = true;
    });
    for (let offset = 0; offset < data.length || offset === 0; offset += INFLATE_PIECE) {
      const last = offset + INFLATE_PIECE >= data.length;
      try {
        inflate.push(data.subarray(offset, offset + INFLATE_PIECE), last);
      } catch {
        throw damaged(`${entry.name} does not inflate`);
      }
      for (const piece of out) {
        take(piece);
        yield piece;
      }
      out.length = 0;
      await slicer.pause();
      if (last) break;
    }
    if (!ended) throw damaged(`${entry.name} ends early`);
  }
  if (size !== entry.size || crc !== entry.crc32) throw damaged(`${entry.name} fails its check`);
}

async function readBytes(bytes: Uint8Array, entry: ZipEntry, limit: number, slicer: TimeSlicer): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  for await (const piece of entryPieces(bytes, entry, limit, slicer)) pieces.push(piece);
  return pieces.length === 1 ? pieces[0] : concatBytes(pieces);
}

async function readText(bytes: Uint8Array, entry: ZipEntry, limit: number, slicer: TimeSlicer): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  try {
    for await (const piece of entryPieces(bytes, entry, limit, slicer)) text += decoder.decode(piece, { stream: true });
    text += decoder.decode();
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw damaged(`${entry.name} is not UTF-8`);
  }
  return text;
}

/**
 * `conversations.json`, read as it inflates (`ConversationsReader`): each conversation is checked
 * and made a record as soon as it has been read, its texts cut as received answers are.
 */
async function readConversations(
  bytes: Uint8Array,
  entry: ZipEntry,
  slicer: TimeSlicer,
): Promise<{ conversations: UserConversation[]; pictures: Map<string, string> }> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const conversations: UserConversation[] = [];
  const reader = new ConversationsReader((json) => conversations.push(readConversation(json)));
  try {
    for await (const piece of entryPieces(bytes, entry, MAX_CONVERSATIONS_BYTES, slicer)) {
      // A piece of a file that compresses very well is megabytes of text: it is read in parts.
      const text = decoder.decode(piece, { stream: true });
      for (let at = 0; at < text.length; at += READ_CHARS) {
        reader.feed(at === 0 && text.length <= READ_CHARS ? text : text.slice(at, at + READ_CHARS));
        await slicer.pause();
      }
    }
    reader.feed(decoder.decode());
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw damaged(`${CONVERSATIONS_ENTRY}: ${String(error)}`);
  }
  reader.end();
  const header = reader.headerObject;
  const pictures = readHeader(header);
  if (!Array.isArray(header.conversations)) throw damaged('conversations');
  return { conversations, pictures };
}

/** The header's fields: format and version, the time, the picture names. */
function readHeader(header: unknown): Map<string, string> {
  checkFormat(header);
  if (Object.keys(header).some((key) => !HEADER_KEYS.has(key))) throw damaged('header fields');
  const { exportedAt, pictures } = header;
  if (typeof exportedAt !== 'number' || !Number.isInteger(exportedAt)) throw damaged('exportedAt');
  if (!isJsonObject(pictures)) throw damaged('pictures');
  const map = new Map<string, string>();
  for (const [address, baseName] of Object.entries(pictures)) {
    if (!isPictureAddress(address)) throw damaged(`picture address ${JSON.stringify(address)}`);
    if (typeof baseName !== 'string' || !PICTURE_BASE_NAME.test(baseName)) {
      throw new ImportError('not_export', `picture name ${JSON.stringify(baseName)}`);
    }
    map.set(address, baseName);
  }
  return map;
}

/**
 * One record, with exactly the fields the store keeps; its messages only the user's and the
 * assistant's, each text cut where a received answer would be.
 */
function readConversation(json: unknown): UserConversation {
  if (!isJsonObject(json) || Object.keys(json).some((key) => !CONVERSATION_KEYS.has(key))) {
    throw damaged('conversation fields');
  }
  const { messages } = json;
  if (Array.isArray(messages)) {
    for (const message of messages) {
      if (!isJsonObject(message) || Object.keys(message).some((key) => !MESSAGE_KEYS.has(key))) {
        throw damaged('message fields');
      }
      const { role } = message;
      if (typeof role === 'string' && role !== ChatRole.user && role !== ChatRole.assistant) {
        throw new ImportError('other_role', `role ${JSON.stringify(role.slice(0, 40))}`);
      }
    }
  }
  let conversation: UserConversation;
  try {
    conversation = UserConversation.fromJson(json);
  } catch (error) {
    throw damaged(`conversation: ${String(error)}`);
  }
  for (const message of conversation.messages ?? []) {
    if (message.content !== undefined) message.content = cutLongText(message.content);
  }
  return conversation;
}
