import { ImportError, MAX_ENTRIES } from './export-format.ts';

/** One entry of an export zip, as its central directory and local header agree on it. */
export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated */
  readonly method: 0 | 8;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly size: number;
  /** where the entry's (compressed) bytes begin in the file */
  readonly dataStart: number;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const DATA_DESCRIPTOR = 0x08074b50;
const END_LENGTH = 22;
/** "Version 2.0", which both the writer's "made by" and "needed" fields hold. */
const ZIP_VERSION = 20;
/** The entry's sizes and CRC follow its data (a streamed entry). */
const FLAG_DESCRIPTOR = 0x8;
/** The name is UTF-8. */
const FLAG_UTF8 = 0x800;

const damaged = (detail: string) => new ImportError('damaged', detail);

/**
 * Reads the entries of a zip as our export writes it, strictly: one disk, no comment, no extra
 * fields, no encryption, entries packed one after the other from the start, each local header and
 * data descriptor agreeing with the central directory, the directory ending where the end record
 * says. Any other layout, a truncation or a flipped bit in the structure throws an `ImportError`
 * (the data's own bits are caught by each entry's CRC-32 when it is read).
 */
export function readZipDirectory(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const startsAsZip = bytes.length >= 4 && u32(0) === LOCAL_HEADER;
  const end = bytes.length - END_LENGTH;
  if (end < 0 || u32(end) !== END_OF_DIRECTORY) {
    throw startsAsZip ? damaged('no end record') : new ImportError('not_export', 'not a zip');
  }
  const count = u16(end + 10);
  const directorySize = u32(end + 12);
  const directoryStart = u32(end + 16);
  if (u16(end + 4) !== 0 || u16(end + 6) !== 0 || u16(end + 8) !== count || u16(end + 20) !== 0) {
    throw damaged('end record');
  }
  if (directoryStart + directorySize !== end) throw damaged('directory bounds');
  if (count > MAX_ENTRIES) throw new ImportError('too_large', `${count} entries`);

  const decoder = new TextDecoder('utf-8', { fatal: true });
  const entries: ZipEntry[] = [];
  let at = directoryStart;
  let next = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(at) !== CENTRAL_HEADER) throw damaged(`directory entry ${i}`);
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const time = u32(at + 12);
    const crc = u32(at + 16);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const offset = u32(at + 42);
    if (
      u16(at + 4) !== ZIP_VERSION ||
      u16(at + 6) !== ZIP_VERSION ||
      (flags & ~FLAG_UTF8) !== 0 ||
      (method !== 0 && method !== 8) ||
      (method === 0 && compressedSize !== size) ||
      u16(at + 30) !== 0 ||
      u16(at + 32) !== 0 ||
      u16(at + 34) !== 0 ||
      u16(at + 36) !== 0 ||
      u32(at + 38) !== 0 ||
      offset !== next ||
      at + 46 + nameLength > end
    ) {
      throw damaged(`directory entry ${i}`);
    }
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    at += 46 + nameLength;

    // The local header: the same fields again, and the sizes and CRC after the data.
    if (offset + 30 + nameLength > directoryStart || u32(offset) !== LOCAL_HEADER) throw damaged(`local header ${i}`);
    const local = (field: number) => u32(offset + field);
    const streamed = u16(offset + 6) === (flags | FLAG_DESCRIPTOR);
    if (
      u16(offset + 4) !== ZIP_VERSION ||
      (!streamed && u16(offset + 6) !== flags) ||
      u16(offset + 8) !== method ||
      local(10) !== time ||
      (streamed
        ? local(14) !== 0 || local(18) !== 0 || local(22) !== 0
        : local(14) !== crc || local(18) !== compressedSize || local(22) !== size) ||
      u16(offset + 26) !== nameLength ||
      u16(offset + 28) !== 0 ||
      !sameBytes(bytes, offset + 30, nameBytes)
    ) {
      throw damaged(`local header ${i}`);
    }
    const dataStart = offset + 30 + nameLength;
    next = dataStart + compressedSize;
    if (streamed) {
      if (next + 16 > directoryStart) throw damaged(`entry ${i} runs past the directory`);
      if (u32(next) !== DATA_DESCRIPTOR || u32(next + 4) !== crc || u32(next + 8) !== compressedSize) {
        throw damaged(`data descriptor ${i}`);
      }
      if (u32(next + 12) !== size) throw damaged(`data descriptor ${i}`);
      next += 16;
    }
    if (next > directoryStart) throw damaged(`entry ${i} runs past the directory`);
    let name: string;
    try {
      name = decoder.decode(nameBytes);
    } catch {
      throw damaged(`entry name ${i}`);
    }
    entries.push({ name, method, crc32: crc, compressedSize, size, dataStart });
  }
  if (next !== directoryStart || at !== end) throw damaged('bytes outside the entries');
  return entries;
}

function sameBytes(bytes: Uint8Array, at: number, expected: Uint8Array): boolean {
  for (let i = 0; i < expected.length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}
