// The app's icon for browsers and home screens: the green mark with its glow on the splash's dark
// ground, filling the whole square (a home screen rounds or masks it as it likes). The maskable one
// keeps the mark inside the middle 80 % circle that every mask leaves visible.
import { c } from './palette.ts';
import { glowGradient, greenDefs, greenMark } from './logo.ts';

/** The icon as an SVG of `size` pixels; `maskable` shrinks the mark into the safe zone. */
export function appIconSvg(size: number, maskable = false): string {
  // The mark spans 64 of 100 units; 0.58 of the square keeps it (and most of its glow) within the
  // maskable safe circle of radius 0.4.
  const scale = maskable ? 0.58 : 0.76;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">`,
    `<defs>${greenDefs}`,
    glowGradient(50, 0.45, [0.55, 0.12]),
    `</defs>`,
    `<rect width="100" height="100" fill="${c.black}"/>`,
    `<circle cx="50" cy="50" r="${maskable ? 40 : 50}" fill="url(#glow)"/>`,
    `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${greenMark()}</g>`,
    `</svg>`,
  ].join('');
}

/**
 * An .ico file holding the given PNGs (each at most 256 pixels square), as every current browser
 * reads it: a 6-byte header, one 16-byte entry per picture, then the PNGs themselves.
 */
export function encodeIco(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    if (size < 1 || size > 256) throw new Error(`an icon picture must be 1 to 256 pixels, not ${size}`);
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size === 256 ? 0 : size, 0);
    entry.writeUInt8(size === 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}
