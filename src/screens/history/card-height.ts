import type { UserConversation } from '../../model/chat-message.ts';
import { narrowWidth } from '../common/text-lines.ts';

/** What the estimate knows of a history card's style sheets (conversation-card.css, history-screen.css), in CSS px. */
export const CARD_METRICS = {
  /** The row's padding, the card's border, the open area's padding and the gap between its two lines. */
  fixed: 5 + 5 + 1 + 1 + 12 + 12 + 4,
  /** The width beside the text: the row's side padding, the borders, the open area's left padding, the menu button. */
  beside: 16 + 16 + 1 + 1 + 16 + 40 + 4,
  /** The name: bold 16 px, lines of 1.4. */
  nameLine: 22.4,
  nameCharWidth: 8.0,
  /** The first message: 14 px, lines of 1.4. */
  firstLine: 19.6,
  firstCharWidth: 7.1,
  /** Each text shows two lines at the most. */
  maxLines: 2,
} as const;

/**
 * Two lines at the most: one when the text fits the column, else two. Worked out from the text's
 * length alone, so that the 5,000 cards of a long history cost next to nothing on the tap's path.
 */
function lines(text: string, perLine: number): number {
  const per = Math.floor(perLine);
  // A character is one or two places wide: only a text between half a line and a line needs a look.
  if (text.length > per) return CARD_METRICS.maxLines;
  if (text.length * 2 <= per) return 1;
  return narrowWidth(text) <= per ? 1 : CARD_METRICS.maxLines;
}

/** A first height for a conversation's card in a list `listWidth` px wide, from its name and first message. */
export function estimateCardHeight(name: string, first: string, listWidth: number): number {
  const m = CARD_METRICS;
  const column = Math.max(m.nameCharWidth, listWidth - m.beside);
  return (
    m.fixed + lines(name, column / m.nameCharWidth) * m.nameLine + lines(first, column / m.firstCharWidth) * m.firstLine
  );
}

/** A first height for a conversation's card: cheap enough to work out for every card at every layout. */
export function estimateConversationCard(conversation: UserConversation, listWidth: number): number {
  // The card shows the start of the first message; its length is all the estimate reads.
  return estimateCardHeight(conversation.conversationName ?? '', conversation.messages?.[0]?.content ?? '', listWidth);
}
