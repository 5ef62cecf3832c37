import { logger } from '../core/logger.ts';
import { nextTask, TimeSlicer } from '../core/time-slicer.ts';
import { MESSAGE_TYPE_IMAGE, type UserConversation } from '../model/chat-message.ts';
import { defaultSearchEngine, InPageEngine, type SearchEngine } from './conversation-search-engine.ts';
import { fold } from './conversation-search-fold.ts';
import type { SearchText } from './conversation-search-index.ts';

export { fold, matchRanges } from './conversation-search-fold.ts';

/** What a conversation's text was made from when it was handed over (a change of any hands it over again). */
interface Sent {
  key: number;
  updatedTime: number | undefined;
  name: string | undefined;
  count: number;
  lastLength: number;
}

/** Texts go to the engine in batches of about this many code units. */
const BATCH_UNITS = 1 << 18;

export interface FilterOptions {
  /** Turns true when a newer search overtook this one: it then stops and gives back null. */
  isStale?: () => boolean;
  /** `list` is every stored conversation: the engine may forget the texts of any other. */
  complete?: boolean;
}

export interface ConversationSearchOptions {
  /** Made at the first search or preparation; by default the worker, where there can be one. */
  engine?: () => SearchEngine;
  now?: () => number;
  pause?: () => Promise<void>;
}

/** A conversation's searchable text: its name, then each text message. */
function partsOf(conversation: UserConversation): string[] {
  const parts = [conversation.conversationName ?? ''];
  for (const message of conversation.messages ?? []) {
    // A picture answer's content is its address or file name, not words of the conversation.
    if (message.messageType !== MESSAGE_TYPE_IMAGE && message.content) parts.push(message.content);
  }
  return parts;
}

/**
 * Finds conversations by their name and the text of their messages. The texts are folded and
 * searched by an engine (the search's worker, so that the page keeps no folded copy of them and a
 * keystroke scans nothing on its thread); each conversation's text is handed over once, and again
 * only when the conversation changes (a new message, a new name, a later time).
 */
export class ConversationSearch {
  private sent = new WeakMap<UserConversation, Sent>();
  private nextKey = 1;
  private engine: SearchEngine | undefined;
  private readonly makeEngine: () => SearchEngine;
  private readonly now: () => number;
  private readonly pause: () => Promise<void>;

  constructor(options: ConversationSearchOptions = {}) {
    this.makeEngine = options.engine ?? defaultSearchEngine;
    this.now = options.now ?? (() => performance.now());
    this.pause = options.pause ?? nextTask;
  }

  /**
   * The conversations of `list` (in its order) that contain `query`, or null when the search was
   * overtaken (`isStale`). An empty query matches everything.
   */
  async filter(
    list: readonly UserConversation[],
    query: string,
    { isStale = () => false, complete = false }: FilterOptions = {},
  ): Promise<UserConversation[] | null> {
    const folded = fold(query.trim());
    if (folded === '') return [...list];
    // Nothing to search among (a longer query after one that found nothing): no need to ask the engine.
    if (list.length === 0) return [];
    for (;;) {
      const engine = this.currentEngine();
      const keys = await this.handOver(list, isStale);
      if (keys === null) return null;
      let found: Int32Array;
      try {
        found = await engine.find(keys, folded, complete);
      } catch (error) {
        if (isStale()) return null;
        // The worker failed: the page searches itself from now on (given every text again).
        if (engine instanceof InPageEngine) throw error;
        if (this.engine === engine) {
          logger.failure(`search: ${String(error)}; searching in the page`);
          this.engine = new InPageEngine();
          this.sent = new WeakMap();
        }
        continue;
      }
      if (isStale()) return null;
      return Array.from(found, (position) => list[position]);
    }
  }

  /** Hands the texts of `list` over ahead of the first search, a slice at a time. */
  async prepare(list: readonly UserConversation[], isStale: () => boolean = () => false): Promise<void> {
    // Not in the task of the tap or key that asked: what it shows comes first.
    await this.pause();
    if (!isStale()) await this.handOver(list, isStale);
  }

  /**
   * Lets go of the texts handed over (the worker ends, and its memory with it); the next search or
   * preparation starts again from nothing. A search under way then gives back null.
   */
  release(): void {
    this.engine?.close();
    this.engine = undefined;
    this.sent = new WeakMap();
  }

  private currentEngine(): SearchEngine {
    return (this.engine ??= this.makeEngine());
  }

  /**
   * Gives the engine the text of each conversation of `list` that it lacks or that changed, and
   * the conversations' keys in the list's order; null when overtaken on the way.
   */
  private async handOver(list: readonly UserConversation[], isStale: () => boolean): Promise<Int32Array | null> {
    const engine = this.currentEngine();
    // What this engine was given: a hand-over still under way when the engine is replaced marks nothing for the next.
    const given = this.sent;
    const keys = new Int32Array(list.length);
    let batch: SearchText[] = [];
    let units = 0;
    const flush = () => {
      if (batch.length > 0) engine.put(batch);
      batch = [];
      units = 0;
    };
    // Long hand-overs pause for other tasks, so that typing stays smooth.
    const slicer = new TimeSlicer({ now: this.now, yieldTask: this.pause });
    for (let i = 0; i < list.length; i++) {
      const conversation = list[i];
      const messages = conversation.messages ?? [];
      const lastLength = messages[messages.length - 1]?.content?.length ?? 0;
      let sent = given.get(conversation);
      // Compared field by field: a keystroke looks at every conversation, so nothing is built here.
      if (
        sent === undefined ||
        sent.updatedTime !== conversation.updatedTime ||
        sent.name !== conversation.conversationName ||
        sent.count !== messages.length ||
        sent.lastLength !== lastLength
      ) {
        sent = {
          key: sent?.key ?? this.nextKey++,
          updatedTime: conversation.updatedTime,
          name: conversation.conversationName,
          count: messages.length,
          lastLength,
        };
        given.set(conversation, sent);
        const parts = partsOf(conversation);
        batch.push({ key: sent.key, parts });
        for (const part of parts) units += part.length;
        if (units >= BATCH_UNITS) flush();
      }
      keys[i] = sent.key;
      // The clock is read every few conversations: a keystroke's look at thousands stays cheap.
      if ((i & 63) === 63 && slicer.isDue()) {
        flush();
        await slicer.next();
        if (isStale()) return null;
      }
    }
    flush();
    return keys;
  }
}
