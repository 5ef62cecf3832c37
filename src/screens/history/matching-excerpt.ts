import { fold, matchRanges } from '../../controller/conversation-search.ts';
import { MESSAGE_TYPE_IMAGE, type UserConversation } from '../../model/chat-message.ts';
import { firstMessageText } from '../common/conversation-actions.ts';

/** Characters of context kept before a match in an excerpt. */
const BEFORE = 40;
/** Length of an excerpt: two lines of a card, with room to spare. */
const LENGTH = 200;

/**
 * The start of `content` that holds its first match, found at `at` in its folded form: folding
 * grows text by a few units at most.
 */
function firstMatchArea(content: string, at: number, foldedQuery: string): string {
  return content.slice(0, Math.min(content.length, at * 2 + foldedQuery.length * 4 + 16));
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
    const at = fold(content).indexOf(foldedQuery);
    if (at < 0) continue;
    // Only the start of the message up to its first match needs mapping back to the original.
    const [start] = matchRanges(firstMatchArea(content, at, foldedQuery), foldedQuery)[0] ?? [0];
    let from = Math.max(0, start - BEFORE);
    // Start at a word where there is one close by.
    const space = content.lastIndexOf(' ', start);
    if (from > 0 && space >= from) from = space + 1;
    const excerpt = content.slice(from, from + LENGTH).replace(/\s+/g, ' ');
    return `${from > 0 ? '…' : ''}${excerpt}${from + LENGTH < content.length ? '…' : ''}`;
  }
  return null;
}
