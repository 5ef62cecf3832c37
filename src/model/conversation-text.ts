import { ChatRole, type ChatMessage } from './chat-message.ts';

/**
 * The plain text in which a conversation is shared: one block per message that is not a system
 * message, "*Question*: " or "*Answer*: " and the content as stored, blocks separated by one
 * empty line. The empty text means there is nothing to share.
 */
export function conversationText(messages: readonly ChatMessage[]): string {
  return messages
    .filter((message) => message.role !== ChatRole.system)
    .map((message) => `${message.role === ChatRole.user ? '*Question*' : '*Answer*'}: ${message.content ?? ''}`)
    .join('\n\n');
}
