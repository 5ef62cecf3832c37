import { ChatRole, type ChatMessage } from '../../model/chat-message.ts';
import { isPictureMessage } from './message-form.ts';

/**
 * What the estimate knows of a message row's style sheet (chat-screen.css), in CSS px. The text
 * is Inter Tight 16 px with 0.6 px letter spacing and 24 px lines.
 */
export const ROW_METRICS = {
  /** The row's padding, top and bottom together. */
  padding: 32,
  /** The width beside the text: the row's side padding, the avatar and the gap after it. */
  beside: 16 + 16 + 32 + 12,
  lineHeight: 24,
  /** The average advance of a narrow character (Latin letters, digits, spaces, punctuation). */
  charWidth: 7.9,
  /** The avatar: no row is shorter than it. */
  avatar: 32,
  /** The space between two paragraphs of a formatted answer (markdown-answer.css), where a question has an empty line. */
  paragraphGap: 10,
  /** The largest side of a picture answer (its file is 512 px square, shown at most as wide as the column). */
  picture: 512,
} as const;

/** Characters drawn about twice as wide as a Latin letter: CJK, Hangul, full-width forms, most emoji. */
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\ud800-\udfff]/;

function isWide(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

/** The width of `text[from, to)` in narrow characters. */
function units(text: string, from: number, to: number, wide: boolean): number {
  if (!wide) return to - from;
  let sum = 0;
  for (let i = from; i < to; i++) sum += isWide(text.charCodeAt(i)) ? 2 : 1;
  return sum;
}

/**
 * The lines that `text` takes in a column `perLine` narrow characters wide, with its line breaks
 * kept (pre-wrap) and long lines wrapped at spaces. Wrapping at a space leaves part of the line
 * empty: about half a word, taken off each line but a paragraph's last.
 */
export function textLines(text: string, perLine: number): number {
  const per = Math.max(1, Math.floor(perLine));
  const wide = WIDE.test(text);
  // What wrapping at a space leaves empty at the end of a wrapped line, on average.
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

/** A first height for a message's row in a list `listWidth` px wide, from its text alone. */
export function estimateRowHeight(message: ChatMessage, listWidth: number): number {
  const m = ROW_METRICS;
  const column = Math.max(m.charWidth, listWidth - m.beside);
  if (isPictureMessage(message)) return m.padding + Math.min(column, m.picture);
  const perLine = column / m.charWidth;
  const content = message.content ?? '';
  if (message.role === ChatRole.user) return m.padding + Math.max(m.avatar, textLines(content, perLine) * m.lineHeight);
  // An answer is formatted: its paragraphs stand apart by a gap instead of empty lines.
  const paragraphs = content.trim().split(/\n\s*\n/);
  let text = (paragraphs.length - 1) * m.paragraphGap;
  for (const paragraph of paragraphs) text += textLines(paragraph, perLine) * m.lineHeight;
  return m.padding + Math.max(m.avatar, text);
}

interface Known {
  width: number;
  /** The content it was worked out for: a message whose content changed is estimated again. */
  content: string | undefined;
  height: number;
}

/**
 * Row heights by message: the last measured height of each (for the width it was measured at),
 * else the estimate from its text, worked out once per width. Kept across openings of the chat,
 * so that a conversation opened again starts with the heights it had.
 */
export class RowHeights {
  private readonly measured = new WeakMap<ChatMessage, Known>();
  private readonly estimated = new WeakMap<ChatMessage, Known>();

  height(message: ChatMessage, listWidth: number): number {
    const known = this.measured.get(message);
    if (known && known.width === listWidth && known.content === message.content) return known.height;
    const guess = this.estimated.get(message);
    if (guess && guess.width === listWidth && guess.content === message.content) return guess.height;
    const height = estimateRowHeight(message, listWidth);
    this.estimated.set(message, { width: listWidth, content: message.content, height });
    return height;
  }

  remember(message: ChatMessage, listWidth: number, height: number): void {
    this.measured.set(message, { width: listWidth, content: message.content, height });
  }
}
