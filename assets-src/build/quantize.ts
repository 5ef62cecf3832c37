// Median-cut colour reduction for the opaque backgrounds: their soft gradients use a few
// thousand colours that lie close together, so 256 well-placed ones look the same and let the
// files be stored as 8-bit indexed PNGs (a third of the bytes before compression, long runs after).

interface Colour {
  rgb: number;
  r: number;
  g: number;
  b: number;
  count: number;
}

export interface IndexedImage {
  width: number;
  height: number;
  /** r, g, b of each palette entry, darkest first. */
  palette: Uint8Array;
  /** One palette index per pixel, rows top to bottom. */
  indices: Uint8Array;
}

const channels = ['r', 'g', 'b'] as const;
type Channel = (typeof channels)[number];

function range(box: readonly Colour[], ch: Channel): number {
  let lo = 255;
  let hi = 0;
  for (const col of box) {
    if (col[ch] < lo) lo = col[ch];
    if (col[ch] > hi) hi = col[ch];
  }
  return hi - lo;
}

function widest(box: readonly Colour[]): { ch: Channel; span: number } {
  let best: { ch: Channel; span: number } = { ch: 'r', span: -1 };
  for (const ch of channels) {
    const span = range(box, ch);
    if (span > best.span) best = { ch, span };
  }
  return best;
}

const total = (box: readonly Colour[]): number => box.reduce((n, col) => n + col.count, 0);

function split(box: Colour[], ch: Channel): [Colour[], Colour[]] {
  // Ties broken by the whole colour value, so the cut never depends on the sort's stability.
  box.sort((a, b) => a[ch] - b[ch] || a.rgb - b.rgb);
  const half = total(box) / 2;
  let seen = 0;
  let cut = 1;
  for (let i = 0; i < box.length - 1; i++) {
    seen += box[i].count;
    cut = i + 1;
    if (seen >= half) break;
  }
  return [box.slice(0, cut), box.slice(cut)];
}

const luminance = (r: number, g: number, b: number): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/** Reduce opaque RGBA pixels to at most `maxColours` colours. */
export function quantize(rgba: Uint8Array, width: number, height: number, maxColours = 256): IndexedImage {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const rgb = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
  }
  const colours: Colour[] = [...counts].map(([rgb, count]) => ({
    rgb,
    r: rgb >> 16,
    g: (rgb >> 8) & 0xff,
    b: rgb & 0xff,
    count,
  }));

  let boxes: Colour[][] = [colours];
  while (boxes.length < maxColours) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const score = widest(box).span * Math.sqrt(total(box));
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    if (pick < 0) break;
    const [a, b] = split(boxes[pick], widest(boxes[pick]).ch);
    boxes = [...boxes.slice(0, pick), a, b, ...boxes.slice(pick + 1)];
  }

  const entries = boxes.map((box) => {
    const n = total(box);
    const mean = (ch: Channel): number => Math.round(box.reduce((s, col) => s + col[ch] * col.count, 0) / n);
    return { r: mean('r'), g: mean('g'), b: mean('b') };
  });
  entries.sort((x, y) => luminance(x.r, x.g, x.b) - luminance(y.r, y.g, y.b) || x.r - y.r || x.g - y.g || x.b - y.b);

  const nearest = new Map<number, number>();
  for (const col of colours) {
    let best = 0;
    let bestDistance = Infinity;
    entries.forEach((e, i) => {
      // Weighted towards green, to which the eye is most sensitive (and the palette is mostly green).
      const d = 2 * (e.r - col.r) ** 2 + 4 * (e.g - col.g) ** 2 + 3 * (e.b - col.b) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    nearest.set(col.rgb, best);
  }

  const indices = new Uint8Array(width * height);
  for (let p = 0, i = 0; i < rgba.length; p++, i += 4) {
    indices[p] = nearest.get((rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) ?? 0;
  }
  const palette = new Uint8Array(entries.length * 3);
  entries.forEach((e, i) => palette.set([e.r, e.g, e.b], i * 3));
  return { width, height, palette, indices };
}
