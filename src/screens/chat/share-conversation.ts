import type { ChatMessage } from '../../model/chat-message.ts';
import { conversationText } from '../../model/conversation-text.ts';

export type ShareChoice = 'all' | 'last';

/**
 * The text the share menu hands to the share sheet, from the newest-first visible messages:
 * all of them, or the two newest (one when there is only one), oldest first in both cases.
 * The empty text means there is nothing to share.
 */
export function shareText(newestFirst: readonly ChatMessage[], choice: ShareChoice): string {
  const taken = choice === 'all' ? newestFirst : newestFirst.slice(0, 2);
  return conversationText([...taken].reverse());
}
