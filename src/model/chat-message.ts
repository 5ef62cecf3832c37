import type { IncomingText } from './incoming-text.ts';
import { expectObject, optionalInteger, optionalList, optionalText, type JsonObject } from './json.ts';

/** Author of a message, in this order. */
export const ChatRole = {
  system: 'system',
  user: 'user',
  assistant: 'assistant',
} as const;
export type ChatRole = (typeof ChatRole)[keyof typeof ChatRole];

const roles: readonly ChatRole[] = [ChatRole.system, ChatRole.user, ChatRole.assistant];

/** "ChatRole.user" and so on. */
export function chatRoleText(role: ChatRole): string {
  return `ChatRole.${role}`;
}

/** The JSON form of a message: also exactly what the chat request sends. */
export interface ChatMessageJson extends JsonObject {
  content: string | null;
  role: string;
}

/** Message types: 2 marks a picture answer. */
export const MESSAGE_TYPE_TEXT = 0;
export const MESSAGE_TYPE_IMAGE = 2;

/** Messages made from their JSON form (the store's file), which keeps no message type. */
const readFromStoredForm = new WeakSet<ChatMessage>();

/** Whether `message` was read from its JSON form rather than made in this run. */
export function isReadFromStoredForm(message: ChatMessage): boolean {
  return readFromStoredForm.has(message);
}

/**
 * One message. Plain and mutable; no value equality (the conversation store relies on
 * identity). `animationShown`, `messageType` and `incoming` live only in memory.
 */
export class ChatMessage {
  content: string | undefined;
  role: ChatRole;
  animationShown = false;
  messageType: number;
  /** A streamed answer: the text so far and whether it is whole, for the typewriter. */
  incoming: IncomingText | undefined;

  constructor(content: string | undefined, role: ChatRole, messageType: number = MESSAGE_TYPE_TEXT) {
    this.content = content;
    this.role = role;
    this.messageType = messageType;
  }

  toJson(): ChatMessageJson {
    return { content: this.content ?? null, role: this.role };
  }

  static fromJson(json: unknown): ChatMessage {
    const object = expectObject(json, 'A message');
    const content = optionalText(object, 'content');
    const role = roles.find((r) => r === object.role);
    if (role === undefined) throw new TypeError(`"role" must name a role, got ${JSON.stringify(object.role ?? null)}`);
    const message = new ChatMessage(content, role);
    readFromStoredForm.add(message);
    return message;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface UserConversationJson extends JsonObject {
  conversationId: string | null;
  conversationName: string | null;
  updatedTime: number | null;
}

/** One stored conversation; identified by `conversationId`, not by value. */
export class UserConversation {
  conversationId: string | undefined;
  conversationName: string | undefined;
  updatedTime: number | undefined;
  messages: ChatMessage[] | undefined;

  constructor(
    fields: { conversationId?: string; conversationName?: string; updatedTime?: number; messages?: ChatMessage[] } = {},
  ) {
    this.conversationId = fields.conversationId;
    this.conversationName = fields.conversationName;
    this.updatedTime = fields.updatedTime;
    this.messages = fields.messages;
  }

  toJson(): UserConversationJson {
    const json: JsonObject = {
      conversationId: this.conversationId ?? null,
      conversationName: this.conversationName ?? null,
    };
    if (this.messages) json.messages = this.messages.map((m) => m.toJson());
    json.updatedTime = this.updatedTime ?? null;
    return json as UserConversationJson;
  }

  static fromJson(json: unknown): UserConversation {
    const object = expectObject(json, 'A conversation');
    return new UserConversation({
      conversationId: optionalText(object, 'conversationId'),
      conversationName: optionalText(object, 'conversationName'),
      messages: optionalList(object, 'messages', (element) => ChatMessage.fromJson(element)),
      updatedTime: optionalInteger(object, 'updatedTime'),
    });
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
