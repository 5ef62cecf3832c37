import { fold, matchRanges } from '../../controller/conversation-search.ts';
import { MESSAGE_TYPE_IMAGE, type UserConversation } from '../../model/chat-message.ts';
import { firstMessageText } from '../common/conversation-actions.ts';

/** Characters of context kept before a match in an excerpt, at the most. */
const EXCERPT_BEFORE = 40;
/** Length of an excerpt: two lines of a card, with room to spare. */
const LENGTH = 200;

/** Beyond this many folded units into a message, the match is first looked for in a stretch around where it should be. */
const NEAR = 2000;

/**
 * Where the first match of `foldedQuery` starts in `content`, whose folded form `folded` has it at
 * `at`. Marking a match maps folded units back one character at a time, which a long message makes
 * costly: most text folds at a steady rate, so a match far in is first looked for in a stretch
 * around where that rate puts it, and taken when the text before it folds to exactly `at` units.
 */
function firstMatchStart(content: string, folded: string, at: number, foldedQuery: string): number {
  if (at > NEAR) {
    const guess = Math.round((at * content.length) / folded.length);
    const from = Math.max(0, guess - NEAR);
    const range = matchRanges(content.slice(from, guess + NEAR + foldedQuery.length * 4), foldedQuery)[0];
    if (range !== undefined && fold(content.slice(0, from + range[0])).length === at) return from + range[0];
  }
  // Only the start of the content is mapped: a window that folding (which grows or shrinks text)
  // could not have pushed the match out of, grown until it holds it.
  for (let window = at * 2 + foldedQuery.length * 4 + 16; ; window *= 2) {
    const range = matchRanges(content.slice(0, window), foldedQuery)[0];
    if (range !== undefined) return range[0];
    if (window >= content.length) return 0;
  }
}

/**
 * Where an excerpt of `content` that shows the match at `start` begins: up to `EXCERPT_BEFORE`
 * characters before it, from the first word that starts in that stretch (the match's own word
 * when the one before is longer than the stretch), never inside a character.
 */
function excerptStart(content: string, start: number): number {
  if (start <= EXCERPT_BEFORE) return 0;
  let from = start - EXCERPT_BEFORE;
  // Already at a word's start; else after the first white space of the stretch.
  if (!/\s/.test(content[from - 1])) {
    const space = content.slice(from, start).search(/\s/);
    if (space >= 0) from += space + 1;
  }
  // Not between the halves of a surrogate pair, nor before a mark that belongs to the letter before.
  while (from < start && /[\udc00-\udfff\p{M}]/u.test(content[from])) from++;
  return from;
}

/**
 * When the search matches a conversation only in a later message, the part of that message around
 * the first match, so the card shows why it was found; null when its name or first line shows the
 * match already, or nothing matches.
 */
export function matchingExcerpt(conversation: UserConversation, foldedQuery: string): string | null {
  if (fold(conversation.conversationName ?? '').includes(foldedQuery)) return null;
  if (fold(firstMessageText(conversation)).includes(foldedQuery)) return null;
  const messages = conversation.messages ?? [];
  for (let i = 1; i < messages.length; i++) {
    const message = messages[i];
    const content = message.content ?? '';
    if (message.messageType === MESSAGE_TYPE_IMAGE) continue;
    const folded = fold(content);
    const at = folded.indexOf(foldedQuery);
    if (at < 0) continue;
    const from = excerptStart(content, firstMatchStart(content, folded, at, foldedQuery));
    let end = Math.min(content.length, from + LENGTH);
    // Not between the halves of a surrogate pair.
    if (end < content.length && /[\ud800-\udbff]/.test(content[end - 1])) end--;
    const excerpt = content.slice(from, end).replace(/\s+/g, ' ').trim();
    return `${from > 0 ? '…' : ''}${excerpt}${end < content.length ? '…' : ''}`;
  }
  return null;
}
