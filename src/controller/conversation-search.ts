import { nextTask, TimeSlicer } from '../core/time-slicer.ts';
import { MESSAGE_TYPE_IMAGE, type UserConversation } from '../model/chat-message.ts';

/*
 * Search over the stored conversations. Text is compared in a folded form: compatibility
 * decomposition (full-width and half-width forms, ligatures and Hangul syllables become their
 * plain parts), the diacritical marks of Latin, Greek and Cyrillic letters removed, then lower
 * case. The vowel signs of Devanagari and other scripts are marks too, but they tell words
 * apart, so they stay.
 */

// Combining diacritical marks and their supplements, extended and for symbols, and half marks:
// whole ranges of lone marks, which is what the lint rule warns about for single characters.
// eslint-disable-next-line no-misleading-character-class
const DIACRITICS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** The folded form of `text`, in which a search compares. */
export function fold(text: string): string {
  // The final sigma lower-cases differently at a word's end: one form for both.
  return text.normalize('NFKD').replace(DIACRITICS, '').toLowerCase().replace(/ς/g, 'σ');
}

/**
 * The folded form of `text` with, for each of its code units, the index in `text` where the
 * character it came from starts; the last entry is `text.length`. It lets a match found in the
 * folded form be marked in the original.
 */
function foldWithOffsets(text: string): { folded: string; offsets: number[] } {
  // Printable ASCII and line breaks fold to their lower case, one unit for one unit.
  if (/^[ -~\t\n\r]*$/.test(text)) {
    const offsets = Array.from({ length: text.length + 1 }, (_, i) => i);
    return { folded: text.toLowerCase(), offsets };
  }
  let folded = '';
  const offsets: number[] = [];
  let index = 0;
  for (const character of text) {
    const part = fold(character);
    folded += part;
    for (let i = 0; i < part.length; i++) offsets.push(index);
    index += character.length;
  }
  offsets.push(text.length);
  return { folded, offsets };
}

export type Range = readonly [start: number, end: number];

/** Where the folded `query` occurs in `text`, as ranges of `text`, in order, not overlapping. */
export function matchRanges(text: string, foldedQuery: string): Range[] {
  if (foldedQuery === '' || text === '') return [];
  const { folded, offsets } = foldWithOffsets(text);
  const ranges: Range[] = [];
  let from = 0;
  for (;;) {
    const at = folded.indexOf(foldedQuery, from);
    if (at < 0) break;
    const endUnit = at + foldedQuery.length;
    // A match ends after the whole character its last folded unit came from.
    let end = offsets[endUnit];
    if (end === offsets[endUnit - 1]) end = nextStart(offsets, endUnit, text.length);
    const start = offsets[at];
    const last = ranges[ranges.length - 1];
    if (last && start < last[1]) ranges[ranges.length - 1] = [last[0], Math.max(end, last[1])];
    else ranges.push([start, end]);
    from = endUnit;
  }
  return ranges;
}

function nextStart(offsets: number[], unit: number, length: number): number {
  const current = offsets[unit - 1];
  for (let i = unit; i < offsets.length; i++) if (offsets[i] !== current) return offsets[i];
  return length;
}

/** A conversation's folded text, with what it was made from (a change of any makes it again). */
interface Entry {
  updatedTime: number | undefined;
  name: string | undefined;
  count: number;
  lastLength: number;
  text: string;
}

/** More than a screenful of cards: a search shows what it has found once it has these. */
export const FIRST_SCREEN = 24;

/** Waits until the next frame has been drawn, so that what was just shown is painted before more work. */
function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

export interface FilterOptions {
  /** Turns true when a newer search overtook this one: it then stops and gives back null. */
  isStale?: () => boolean;
  /** Called once, with what was found so far, when the first screenful is found before the end. */
  onFirstScreen?: (found: readonly UserConversation[]) => void;
}

/**
 * Finds conversations by their name and the text of their messages. The folded text of each
 * conversation is kept and made again only when the conversation changes (a new message, a new
 * name, a later time), so that a keystroke only compares.
 */
export class ConversationSearch {
  private readonly entries = new WeakMap<UserConversation, Entry>();
  private readonly now: () => number;
  private readonly pause: () => Promise<void>;
  private readonly paint: () => Promise<void>;

  constructor(options: { now?: () => number; pause?: () => Promise<void>; paint?: () => Promise<void> } = {}) {
    this.now = options.now ?? (() => performance.now());
    this.pause = options.pause ?? nextTask;
    this.paint = options.paint ?? options.pause ?? afterNextFrame;
  }

  /** The folded text of one conversation: its name, then each text message. */
  textOf(conversation: UserConversation): string {
    const messages = conversation.messages ?? [];
    const lastLength = messages[messages.length - 1]?.content?.length ?? 0;
    const cached = this.entries.get(conversation);
    // Compared field by field: a keystroke looks at every conversation, so nothing is built here.
    if (
      cached !== undefined &&
      cached.updatedTime === conversation.updatedTime &&
      cached.name === conversation.conversationName &&
      cached.count === messages.length &&
      cached.lastLength === lastLength
    ) {
      return cached.text;
    }
    const parts = [conversation.conversationName ?? ''];
    for (const message of messages) {
      // A picture answer's content is its address or file name, not words of the conversation.
      if (message.messageType !== MESSAGE_TYPE_IMAGE && message.content) parts.push(message.content);
    }
    const text = fold(parts.join('\n'));
    this.entries.set(conversation, {
      updatedTime: conversation.updatedTime,
      name: conversation.conversationName,
      count: messages.length,
      lastLength,
      text,
    });
    return text;
  }

  /**
   * The conversations of `list` (in its order) that contain `query`, or null when the search was
   * overtaken (`isStale`). An empty query matches everything.
   */
  async filter(
    list: readonly UserConversation[],
    query: string,
    { isStale = () => false, onFirstScreen }: FilterOptions = {},
  ): Promise<UserConversation[] | null> {
    const folded = fold(query.trim());
    if (folded === '') return [...list];
    const found: UserConversation[] = [];
    let firstScreenShown = onFirstScreen === undefined;
    // Long searches pause for other tasks, so that typing stays smooth.
    const slicer = new TimeSlicer({ now: this.now });
    for (const conversation of list) {
      if (this.textOf(conversation).includes(folded)) found.push(conversation);
      if (slicer.isDue()) {
        if (!firstScreenShown && found.length >= FIRST_SCREEN) {
          firstScreenShown = true;
          onFirstScreen?.([...found]);
          // Messages to ourselves would run before the browser draws: let it paint the first cards.
          await this.paint();
        } else {
          await this.pause();
        }
        if (isStale()) return null;
        slicer.restart();
      }
    }
    return isStale() ? null : found;
  }

  /** Folds every conversation ahead of the first search, a slice at a time. */
  async prepare(list: readonly UserConversation[], isStale: () => boolean = () => false): Promise<void> {
    // Not in the task that opens the screen: its first frame comes first.
    await this.pause();
    if (isStale()) return;
    const slicer = new TimeSlicer({ now: this.now, yieldTask: this.pause });
    for (const conversation of list) {
      this.textOf(conversation);
      if (slicer.isDue()) {
        await slicer.next();
        if (isStale()) return;
      }
    }
  }
}
