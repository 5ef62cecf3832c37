import { ANSWER_TEXT_LIMIT } from '../model/long-text.ts';
import type { JsonObject } from '../model/json.ts';
import { ImportError, MAX_DEPTH } from './export-format.ts';

/**
 * The raw text kept of one string inside a message: each character of the text takes at most six
 * characters of JSON (`\uXXXX`), so this much always holds more than `ANSWER_TEXT_LIMIT`
 * characters, and cutting the kept part gives what cutting the whole would.
 */
export const KEPT_STRING_CHARS = 6 * (ANSWER_TEXT_LIMIT + 1);
/** The JSON of one message: its content (kept as above), its role and their keys. */
const MAX_MESSAGE_CHARS = 2 * KEPT_STRING_CHARS;
/** One conversation without its messages: a name of a million characters is no one's. */
const MAX_CONVERSATION_CHARS = 4 * 1024 * 1024;
/** Everything but the conversations: the picture list, one address per picture. */
const MAX_HEADER_CHARS = 16 * 1024 * 1024;
/** A key of the file, the header's or a conversation's: longer is none of ours. */
const MAX_KEY_CHARS = 64;

const HEADER_KEYS = new Set(['format', 'version', 'exportedAt', 'pictures', 'conversations']);
const CONVERSATION_KEYS = new Set(['conversationId', 'conversationName', 'messages', 'updatedTime']);

type Role = 'root' | 'conversations' | 'conversation' | 'messages' | 'message' | 'other';
type Target = 'header' | 'conversation' | 'message' | null;

interface Frame {
  readonly role: Role;
  readonly isObject: boolean;
  /** Objects: the next string is a key. */
  expectKey: boolean;
  /** Objects: the last key read (only where the reader needs it). */
  key: string | undefined;
  /** Objects: a colon was read, the value has not begun. */
  valueNext: boolean;
  /** Arrays: an element has ended and no comma followed yet. */
  afterElement: boolean;
  /** Arrays: a comma was read and no element followed yet. */
  afterComma: boolean;
  /** The root or a conversation: whether its list's key has been met. */
  sawList: boolean;
  /** The root or a conversation: whether its list has been opened. */
  openedList: boolean;
}

const damaged = (detail: string) => new ImportError('damaged', detail);

/** Text gathered for one parse, in pieces, up to its limit. */
class Gathered {
  private parts: string[] = [];
  length = 0;
  private readonly limit: number;
  private readonly overflow: () => ImportError;

  constructor(limit: number, overflow: () => ImportError) {
    this.limit = limit;
    this.overflow = overflow;
  }

  add(text: string): void {
    if (text === '') return;
    this.length += text.length;
    if (this.length > this.limit) throw this.overflow();
    this.parts.push(text);
  }

  take(): string {
    const text = this.parts.join('');
    this.parts = [];
    this.length = 0;
    return text;
  }
}

function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw damaged(`${what} is not JSON`);
  }
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Reads `conversations.json` as it arrives, in any layout, in time proportional to its length:
 * a single pass over the characters follows the nesting and cuts the text into one JSON text per
 * message, one per conversation without its messages, and one for the header without its list;
 * each is parsed alone, so no parse is larger than a message. A string inside a message keeps
 * only its first `KEPT_STRING_CHARS` characters of JSON (the rest could only be cut off later).
 * Nesting past `MAX_DEPTH`, misplaced values in the lists and text of none of these are refused.
 */
export class ConversationsReader {
  private readonly onConversation: (json: JsonObject) => void;
  private readonly header = new Gathered(MAX_HEADER_CHARS, () => new ImportError('too_large', 'header'));
  private readonly conversation = new Gathered(
    MAX_CONVERSATION_CHARS,
    () => new ImportError('too_large', 'a conversation'),
  );
  private readonly message = new Gathered(MAX_MESSAGE_CHARS, () => damaged('a message is too long'));
  private messages: unknown[] = [];
  private headerJson: JsonObject | undefined;

  private readonly stack: Frame[] = [];
  private started = false;
  private ended = false;
  private inString = false;
  /** Inside a string: 0, or the characters of an escape still to come (-1: the one after the backslash). */
  private escape = 0;
  /** Characters of the current string so far, its opening quote included. */
  private stringLength = 0;
  /** The current string's characters are no longer kept. */
  private cutting = false;
  /** The current string is a key the reader must know. */
  private keyParts: string[] | undefined;
  private keyLength = 0;
  /** Where the current key began in the text being read (0 once it runs on from an earlier piece). */
  private keyFrom = 0;
  private target: Target = null;

  /** `onConversation` gets each conversation's JSON, its messages in it, in the file's order. */
  constructor(onConversation: (json: JsonObject) => void) {
    this.onConversation = onConversation;
  }

  /** The header's JSON (its `conversations` empty), once the whole text has been read. */
  get headerObject(): JsonObject {
    if (!this.headerJson) throw damaged('the header is missing');
    return this.headerJson;
  }

  feed(text: string): void {
    let from = 0;
    const n = text.length;
    /** Where the next backslash is at or after `i` (2³²−1: none). */
    let nextBackslash = -1;
    for (let i = 0; i < n; i++) {
      if (this.inString) {
        // Most characters are inside strings: run through them to the next quote or backslash, a
        // character at a time for a short run, by search for a long one (the next backslash is
        // searched once and kept, so that many strings cost no rescan).
        if (this.escape === 0) {
          let j = i;
          const shortEnd = Math.min(n, i + 32);
          while (j < shortEnd) {
            const c = text.charCodeAt(j);
            if (c === 0x22 || c === 0x5c) break;
            j++;
          }
          if (j === shortEnd && j < n) {
            if (nextBackslash < j) nextBackslash = text.indexOf('\\', j) >>> 0;
            j = Math.min(text.indexOf('"', j) >>> 0, nextBackslash, n);
          }
          this.stringLength += j - i;
          if (j > i) this.keepOrCut(text, from, i, j);
          i = j;
          if (i === n) break;
        }
        const c = text.charCodeAt(i);
        this.stringLength++;
        if (this.escape === -1) this.escape = c === 0x75 ? 4 : 0;
        else if (this.escape > 0) this.escape--;
        else if (c === 0x5c) this.escape = -1;
        else {
          // The closing quote.
          this.inString = false;
          if (this.cutting) {
            this.cutting = false;
            this.message.add('"');
            from = i + 1;
          }
          if (this.keyParts) this.endKey(text, i + 1);
          continue;
        }
        if (this.cutting === false && this.target === 'message' && this.escape === 0) {
          if (this.stringLength >= KEPT_STRING_CHARS) {
            this.flush(text, from, i + 1);
            from = i + 1;
            this.cutting = true;
          }
        }
        continue;
      }
      const c = text.charCodeAt(i);
      if (isSpace(c)) continue;
      if (this.ended) throw damaged('text after the conversations');
      const top = this.stack.at(-1);
      if (!top) {
        if (c !== 0x7b) throw damaged('not an object');
        this.started = true;
        this.push('root', true);
        this.target = 'header';
        from = i;
        continue;
      }
      if (!top.isObject && (top.role === 'conversations' || top.role === 'messages')) {
        from = this.inList(top, c, text, from, i);
        continue;
      }
      if (top.isObject && top.valueNext) {
        top.valueNext = false;
        if (top.role === 'root' && top.key === 'conversations') {
          if (c !== 0x5b) throw damaged('conversations');
          top.openedList = true;
          this.push('conversations', false);
          this.flush(text, from, i + 1);
          this.target = null;
          from = i + 1;
          continue;
        }
        if (top.role === 'conversation' && top.key === 'messages' && c === 0x5b) {
          top.openedList = true;
          this.push('messages', false);
          this.flush(text, from, i + 1);
          this.target = null;
          from = i + 1;
          continue;
        }
      }
      switch (c) {
        case 0x22:
          this.inString = true;
          this.escape = 0;
          this.stringLength = 1;
          if (top.isObject && top.expectKey) {
            top.expectKey = false;
            if (top.role === 'root' || top.role === 'conversation') {
              this.keyParts = [];
              this.keyLength = 0;
              this.keyFrom = i;
            }
          }
          break;
        case 0x3a:
          if (top.isObject) top.valueNext = true;
          break;
        case 0x2c:
          if (top.isObject) top.expectKey = true;
          break;
        case 0x7b:
        case 0x5b:
          this.push('other', c === 0x7b);
          break;
        case 0x7d:
        case 0x5d:
          from = this.close(top, c, text, from, i);
          break;
        default:
          break;
      }
    }
    if (this.keyParts && this.inString) {
      this.keyParts.push(text.slice(this.keyFrom, n));
      this.keyLength += n - this.keyFrom;
      this.keyFrom = 0;
      if (this.keyLength > MAX_KEY_CHARS + 2) throw damaged(`${this.stack.at(-1)?.role} fields`);
    }
    this.flush(text, from, n);
  }

  /** The whole text has been read. */
  end(): void {
    if (!this.started) throw damaged('empty');
    if (!this.ended) throw damaged('ends early');
  }

  /**
   * After a run text[start, end) of plain characters in a string: once the string has passed its
   * kept length, what follows is no longer kept. The cut falls inside the run, or at its start
   * when an escape ran past the length (so no escape is ever cut in two).
   */
  private keepOrCut(text: string, from: number, start: number, end: number): void {
    if (this.cutting || this.target !== 'message' || this.stringLength < KEPT_STRING_CHARS) return;
    const stop = Math.max(start, end - (this.stringLength - KEPT_STRING_CHARS));
    this.flush(text, from, stop);
    this.cutting = true;
  }

  private endKey(text: string, to: number): void {
    const parts = this.keyParts as string[];
    this.keyParts = undefined;
    parts.push(text.slice(this.keyFrom, to));
    const raw = parts.join('');
    const top = this.stack.at(-1) as Frame;
    if (raw.length > MAX_KEY_CHARS + 2) throw damaged(`${top.role} fields`);
    const key = parsed(raw, 'a key') as string;
    const known = top.role === 'root' ? HEADER_KEYS : CONVERSATION_KEYS;
    if (!known.has(key)) throw damaged(`${top.role} fields`);
    if (key === 'messages' || key === 'conversations') {
      if (top.sawList) throw damaged(`${key} twice`);
      top.sawList = true;
    }
    top.key = key;
  }

  /** A character between the elements of the conversation list or of a message list. */
  private inList(top: Frame, c: number, text: string, from: number, i: number): number {
    if (c === 0x2c) {
      if (!top.afterElement) throw damaged('a comma out of place');
      top.afterElement = false;
      top.afterComma = true;
      return from;
    }
    if (c === 0x5d) {
      if (top.afterComma) throw damaged('the list ends after a comma');
      return this.close(top, c, text, from, i);
    }
    const what = top.role === 'conversations' ? 'conversation' : 'message';
    if (c !== 0x7b || top.afterElement) throw damaged(`${what} fields`);
    top.afterComma = false;
    this.push(what, true);
    this.target = what;
    return i;
  }

  private push(role: Role, isObject: boolean): void {
    if (this.stack.length >= MAX_DEPTH) throw damaged('nested too deep');
    this.stack.push({
      role,
      isObject,
      expectKey: isObject,
      key: undefined,
      valueNext: false,
      afterElement: false,
      afterComma: false,
      sawList: false,
      openedList: false,
    });
  }

  /** A closing bracket at `i`; gives where the current target's text now starts. */
  private close(top: Frame, c: number, text: string, from: number, i: number): number {
    if ((c === 0x7d) !== top.isObject) throw damaged('brackets do not match');
    this.stack.pop();
    const parent = this.stack.at(-1);
    switch (top.role) {
      case 'message': {
        this.flush(text, from, i + 1);
        this.messages.push(parsed(this.message.take(), 'a message'));
        (parent as Frame).afterElement = true;
        this.target = null;
        return i + 1;
      }
      case 'messages':
        this.target = 'conversation';
        return i;
      case 'conversation': {
        this.flush(text, from, i + 1);
        const json = parsed(this.conversation.take(), 'a conversation') as JsonObject;
        if (top.openedList) json.messages = this.messages as JsonObject[];
        this.messages = [];
        (parent as Frame).afterElement = true;
        this.target = null;
        this.onConversation(json);
        return i + 1;
      }
      case 'conversations':
        this.target = 'header';
        return i;
      case 'root': {
        this.flush(text, from, i + 1);
        this.headerJson = parsed(this.header.take(), 'the header') as JsonObject;
        this.target = null;
        this.ended = true;
        return i + 1;
      }
      default:
        return from;
    }
  }

  /** Adds text[from, to) to what the current target gathers. */
  private flush(text: string, from: number, to: number): void {
    if (to <= from || this.target === null || this.cutting) return;
    this[this.target].add(text.slice(from, to));
  }
}
