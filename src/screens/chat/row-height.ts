import { ChatRole, type ChatMessage } from '../../model/chat-message.ts';
import { textLines } from '../common/text-lines.ts';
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
  /** An answer's action buttons at its right (report; share for a picture) and the gap before them, less their margin. */
  actions: 36 - 6 + 12,
  /** The report button's height less its top margin: no answer row is shorter. */
  actionsHeight: 34,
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

/** A first height for a message's row in a list `listWidth` px wide, from its text alone. */
export function estimateRowHeight(message: ChatMessage, listWidth: number): number {
  const m = ROW_METRICS;
  const actions = message.role === ChatRole.user && !isPictureMessage(message) ? 0 : m.actions;
  const column = Math.max(m.charWidth, listWidth - m.beside - actions);
  if (isPictureMessage(message)) return m.padding + Math.min(column, m.picture);
  const perLine = column / m.charWidth;
  const content = message.content ?? '';
  if (message.role === ChatRole.user) return m.padding + Math.max(m.avatar, textLines(content, perLine) * m.lineHeight);
  // An answer is formatted: its paragraphs stand apart by a gap instead of empty lines.
  const paragraphs = content.trim().split(/\n\s*\n/);
  let text = (paragraphs.length - 1) * m.paragraphGap;
  for (const paragraph of paragraphs) text += textLines(paragraph, perLine) * m.lineHeight;
  return m.padding + Math.max(m.avatar, m.actionsHeight, text);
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
