import { logger } from '../../core/logger.ts';
import type { Transition } from '../../core/navigator.ts';
import { UserConversation } from '../../model/chat-message.ts';
import { shareOrCopyText } from '../../helper/share-or-copy.ts';
import { conversationText } from '../../model/conversation-text.ts';
import { platform } from '../../platform/index.ts';
import { openChat, preloadChat, type OpenChatOptions } from '../chat/open-chat.ts';
import { AppDialog } from '../dialog/app-dialog.tsx';

/** The second line of a card: the first stored message, cut to what two lines can show. */
export function firstMessageText(conversation: UserConversation, missingList = ''): string {
  const messages = conversation.messages;
  if (!messages) return missingList;
  // Only the start can show; a very long question is not laid out whole for one card.
  return (messages[0]?.content ?? '').slice(0, 300);
}

/** A conversation that is not stored yet: the chat stores it with its first answer. */
export function newConversation(name: string): UserConversation {
  return new UserConversation({ conversationId: platform().uuid.v1(), conversationName: name, messages: [] });
}

/**
 * Rename: the dialog's text, trimmed, becomes the name (blank gives the empty name, the same name
 * is stored again); the dialog closes once `store` has finished and stays when it fails, with the
 * old name back on the record.
 */
export function renameConversation(
  conversation: UserConversation,
  store: (conversation: UserConversation) => Promise<void>,
): void {
  AppDialog.showRenameDialog(conversation, async (text) => {
    const previous = conversation.conversationName;
    conversation.conversationName = text.trim();
    try {
      await store(conversation);
    } catch (error) {
      conversation.conversationName = previous;
      logger.failure(`rename failed: ${String(error)}`);
      throw error;
    }
  });
}

/** Hands the conversation's text to the share sheet; a conversation with nothing to share does nothing. */
export function shareConversation(conversation: UserConversation): void {
  const text = conversationText(conversation.messages ?? []);
  if (text === '') return;
  void shareOrCopyText(text);
}

let opening = false;

/**
 * Opens the chat screen and resolves when it has closed. Taps that arrive while the chat's chunk
 * is still loading open nothing more, so a double tap never stacks two chats.
 */
export async function openChatOnce(options: OpenChatOptions, transition: Transition): Promise<boolean> {
  if (opening) return false;
  opening = true;
  const closed = openChat(options, transition);
  // Both wait for the same chunk; the push runs first, so later taps meet an inert screen.
  await preloadChat().catch(() => undefined);
  opening = false;
  try {
    await closed;
  } catch (error) {
    logger.failure(`chat screen could not be opened: ${String(error)}`);
    return false;
  }
  return true;
}
