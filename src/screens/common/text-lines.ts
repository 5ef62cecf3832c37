/**
 * Characters drawn about twice as wide as a Latin letter: CJK, Hangul, full-width forms. An emoji
 * (a surrogate pair, two code units) already counts as two.
 */
const WIDE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x1100, 0x115f],
  [0x2e80, 0xa4cf],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xff60],
  [0xffe0, 0xffe6],
];

const hex = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;
/** Whether a text holds any wide character: most hold none, and are then measured by their length. */
const WIDE = new RegExp(`[${WIDE_RANGES.map(([from, to]) => `${hex(from)}-${hex(to)}`).join('')}]`);

function isWide(code: number): boolean {
  return WIDE_RANGES.some(([from, to]) => code >= from && code <= to);
}

/** The width of `text[from, to)` in narrow characters. */
function units(text: string, from: number, to: number, wide: boolean): number {
  if (!wide) return to - from;
  let sum = 0;
  for (let i = from; i < to; i++) sum += isWide(text.charCodeAt(i)) ? 2 : 1;
  return sum;
}

/** The width of `text` in narrow characters, a wide one counting two (`textLines` without its breaks). */
export function narrowWidth(text: string): number {
  return units(text, 0, text.length, WIDE.test(text));
}

/**
 * The lines that `text` takes in a column `perLine` narrow characters wide, with its line breaks
 * kept (pre-wrap) and long lines wrapped at spaces. Wrapping at a space leaves part of the line
 * empty: about half a word, taken off each line but a paragraph's last. A first guess at a text's
 * height, for lists that lay out only the rows in view.
 */
export function textLines(text: string, perLine: number): number {
  const per = Math.max(1, Math.floor(perLine));
  const wide = WIDE.test(text);
  const wrapLoss = Math.min(3, per / 4);
  let lines = 0;
  let from = 0;
  for (;;) {
    const end = text.indexOf('\n', from);
    const to = end === -1 ? text.length : end;
    const width = units(text, from, to, wide);
    lines += width <= per ? 1 : 1 + Math.ceil((width - per) / (per - wrapLoss));
    if (end === -1) return lines;
    from = end + 1;
  }
}
