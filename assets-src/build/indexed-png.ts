// A minimal writer of 8-bit indexed (palette) PNGs; pngjs writes only grey and RGB(A) images.
import { deflateSync } from 'node:zlib';
import type { IndexedImage } from './quantize.ts';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Rows prefixed with filter 0 (none) or 1 (difference to the left neighbour). */
function scanlines(image: IndexedImage, filter: 0 | 1): Buffer {
  const { width, height, indices } = image;
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width + 1);
    raw[row] = filter;
    for (let x = 0; x < width; x++) {
      const v = indices[y * width + x];
      raw[row + 1 + x] = filter === 0 || x === 0 ? v : (v - indices[y * width + x - 1]) & 0xff;
    }
  }
  return raw;
}

export function encodeIndexedPng(image: IndexedImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 3, 0, 0, 0], 8); // bit depth 8, colour type 3 (palette), deflate, adaptive filters, no interlace
  // Whichever filter packs smaller; both are deterministic.
  const candidates = ([0, 1] as const).map((f) => deflateSync(scanlines(image, f), { level: 9, memLevel: 9 }));
  const data = candidates[0].length <= candidates[1].length ? candidates[0] : candidates[1];
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', image.palette),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
