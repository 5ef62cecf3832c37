import { existsSync } from 'node:fs';
import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';

/*
 * Demo pictures: an abstract composition whose colours and shapes follow from a hash of the description,
 * with the description written on it. The same description always gives the same picture.
 */

const view = 512;

/** FNV-1a over the UTF-16 units; enough spread for picking colours. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a small seeded generator, so a prompt always draws the same shapes. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const invalidXml = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function escapeXml(text: string): string {
  return text
    .replace(invalidXml, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const wide =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{1F300}-\u{1FAFF}]/u;

function charWidth(ch: string, fontSize: number): number {
  if (wide.test(ch)) return fontSize;
  if (/[\sil.,:;'|!]/.test(ch)) return fontSize * 0.3;
  if (/[A-Zmw@%]/.test(ch)) return fontSize * 0.72;
  return fontSize * 0.56;
}

function textWidth(text: string, fontSize: number): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch, fontSize);
  return w;
}

/** Breaks the text into at most `maxLines` lines of `maxWidth`; words too long for a line are split. */
export function wrapText(text: string, fontSize: number, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Once `maxLines` lines are full the rest is cut anyway, so the words after them are never measured.
  words: for (const word of text.replace(/\s+/g, ' ').trim().split(' ')) {
    if (lines.length >= maxLines) break;
    const candidate = line === '' ? word : `${line} ${word}`;
    if (textWidth(candidate, fontSize) <= maxWidth) {
      line = candidate;
    } else if (textWidth(word, fontSize) <= maxWidth) {
      lines.push(line);
      line = word;
    } else {
      // A word wider than a line fills lines character by character.
      if (line !== '') line += ' ';
      for (const ch of word) {
        if (textWidth(line + ch, fontSize) > maxWidth) {
          lines.push(line.trimEnd());
          line = '';
          if (lines.length >= maxLines) break words;
        }
        line += ch;
      }
    }
  }
  lines.push(line);
  if (lines.length <= maxLines) return lines;
  let last = lines[maxLines - 1];
  while (last !== '' && textWidth(`${last}…`, fontSize) > maxWidth) last = Array.from(last).slice(0, -1).join('');
  return [...lines.slice(0, maxLines - 1), `${last.trimEnd()}…`];
}

function hsl(h: number, s: number, l: number, a = 1): string {
  return `hsla(${Math.round(h) % 360}, ${Math.round(s)}%, ${Math.round(l)}%, ${a.toFixed(2)})`;
}

function pictureSvg(prompt: string): string {
  const rand = seeded(hash(prompt));
  const hue = rand() * 360;
  const spread = 30 + rand() * 90;
  const angle = Math.round(rand() * 360);
  const parts: string[] = [];
  parts.push(
    `<defs><linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)">` +
      `<stop offset="0" stop-color="${hsl(hue, 65, 22)}"/><stop offset="1" stop-color="${hsl(hue + spread, 70, 46)}"/>` +
      `</linearGradient><radialGradient id="glow"><stop offset="0" stop-color="${hsl(hue + 180, 90, 75, 0.9)}"/>` +
      `<stop offset="1" stop-color="${hsl(hue + 180, 90, 60, 0)}"/></radialGradient></defs>`,
    `<rect width="${view}" height="${view}" fill="url(#bg)"/>`,
    `<circle cx="${Math.round(90 + rand() * 330)}" cy="${Math.round(80 + rand() * 180)}" r="${Math.round(90 + rand() * 80)}" fill="url(#glow)"/>`,
  );

  const count = 6 + Math.floor(rand() * 6);
  for (let i = 0; i < count; i++) {
    const colour = hsl(
      hue + spread * (rand() * 2 - 0.5) + (i % 3) * 60,
      60 + rand() * 30,
      45 + rand() * 25,
      0.35 + rand() * 0.45,
    );
    const x = Math.round(rand() * view);
    const y = Math.round(rand() * view * 0.8);
    const r = Math.round(24 + rand() * 90);
    const kind = Math.floor(rand() * 3);
    if (kind === 0) {
      parts.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`);
    } else if (kind === 1) {
      const rot = Math.round(rand() * 90);
      parts.push(
        `<rect x="${x - r}" y="${y - r}" width="${r * 2}" height="${r * 1.4}" rx="${Math.round(r / 4)}" fill="${colour}" transform="rotate(${rot} ${x} ${y})"/>`,
      );
    } else {
      const a = rand() * Math.PI * 2;
      const points = [0, 1, 2].map((k) => {
        const t = a + (k * Math.PI * 2) / 3;
        return `${Math.round(x + Math.cos(t) * r)},${Math.round(y + Math.sin(t) * r)}`;
      });
      parts.push(`<polygon points="${points.join(' ')}" fill="${colour}"/>`);
    }
  }

  const fontSize = prompt.length > 90 ? 22 : 27;
  const lineHeight = Math.round(fontSize * 1.3);
  const lines = wrapText(prompt, fontSize, view - 64 - 48, 4);
  const cardHeight = 56 + lines.length * lineHeight;
  const cardY = view - 32 - cardHeight;
  const family =
    'font-family="Noto Sans, DejaVu Sans, Liberation Sans, Noto Sans CJK KR, Noto Sans Devanagari, sans-serif"';
  parts.push(
    `<rect x="32" y="${cardY}" width="${view - 64}" height="${cardHeight}" rx="20" fill="rgba(10, 12, 20, 0.55)"/>`,
    `<text x="56" y="${cardY + 30}" ${family} font-size="14" font-weight="bold" fill="${hsl(hue + 180, 90, 78)}" letter-spacing="1">ORVIX AI · DEMO PICTURE</text>`,
    ...lines.map(
      (l, i) =>
        `<text x="56" y="${cardY + 40 + (i + 1) * lineHeight - 6}" ${family} font-size="${fontSize}" fill="#ffffff">${escapeXml(l)}</text>`,
    ),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${view}" height="${view}" viewBox="0 0 ${view} ${view}">${parts.join('')}</svg>`;
}

const fontCandidates = {
  base: [
    '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf',
    '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
    '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  ],
  cjk: ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc'],
  devanagari: ['/usr/share/fonts/truetype/noto/NotoSansDevanagari-Regular.ttf'],
};

let found: { base: string[]; cjk: string[]; devanagari: string[] } | undefined;

/**
 * Loading every system font costs about 100 ms a picture, so only a few known files are loaded, and the
 * large CJK and Devanagari ones only when the text needs them. Without any of them, the system's fonts are used.
 */
function fontOptions(text: string): NonNullable<ResvgRenderOptions['font']> {
  found ??= {
    base: fontCandidates.base.filter((f) => existsSync(f)),
    cjk: fontCandidates.cjk.filter((f) => existsSync(f)).slice(0, 1),
    devanagari: fontCandidates.devanagari.filter((f) => existsSync(f)),
  };
  if (found.base.length === 0) return { loadSystemFonts: true };
  const files = [...found.base];
  if (/[\u1100-\u11FF\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/.test(text)) files.push(...found.cjk);
  if (/[\u0900-\u097F]/.test(text)) files.push(...found.devanagari);
  return { loadSystemFonts: false, fontFiles: files, defaultFontFamily: 'Noto Sans' };
}

/** Renders the demo picture of `prompt` as a PNG of `size` × `size` pixels. */
export async function drawPicture(prompt: string, size: number): Promise<Buffer> {
  const text = prompt.replace(/\s+/g, ' ').trim();
  const image = await renderAsync(pictureSvg(text), {
    fitTo: { mode: 'width', value: size },
    font: fontOptions(text),
    logLevel: 'off',
  });
  return image.asPng();
}
