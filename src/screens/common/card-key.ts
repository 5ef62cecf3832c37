import type { UserConversation } from '../../model/chat-message.ts';

const keys = new WeakMap<UserConversation, number>();
let nextKey = 1;

/** A key that follows the record itself, whatever its identifier (even a repeated or missing one). */
export function cardKey(conversation: UserConversation): number {
  let key = keys.get(conversation);
  if (key === undefined) {
    key = nextKey++;
    keys.set(conversation, key);
  }
  return key;
}
