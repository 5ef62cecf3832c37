import { settings } from '../app/config.ts';
import { ChatMessage, ChatRole, type UserConversation } from '../model/chat-message.ts';
import { textForm, type JsonObject } from '../model/json.ts';
import { headerBearerOption } from './headers.ts';
import { answerMember, chatCompletionBody } from './ai-bodies.ts';
import { postChatRequest, type ChatExchangeOptions } from './chat-exchange.ts';
import { encodeJson, JsonReal } from './json-text.ts';
import { aiExchange, decodeUtf8, Network, parseJsonObject } from './network.ts';

export { chatAnswerText } from './ai-bodies.ts';

const CHAT_COMPLETIONS_PATH = '/v1/chat/completions';
const IMAGE_GENERATIONS_PATH = '/v1/images/generations';
const COMPLETIONS_PATH = '/v1/completions';

export const SYSTEM_INSTRUCTION = 'You are a helpful, creative, clever, and very friendly assistant.';
const TITLE_INSTRUCTION =
  'give me just an informative short title without double quote in the response string of below content.';

const endpoint = (path: string) => `${settings.openAiBaseUrl}${path}`;

/**
 * Asks for a chat answer. The system instruction is inserted at the head of `messages` itself:
 * callers pass a list made for this one request. A streamed answer tells `options.onText` of
 * its text as it grows; `options.signal` stops it.
 */
export function getResponseFromOpenAi(messages: ChatMessage[], options: ChatExchangeOptions = {}): Promise<JsonObject> {
  messages.splice(0, 0, new ChatMessage(SYSTEM_INSTRUCTION, ChatRole.system));
  return postChatRequest(endpoint(CHAT_COMPLETIONS_PATH), chatCompletionBody(messages), options);
}

/** Asks for one 512×512 picture; a refused request yields the service's error object, not a failure. */
export function getImageFromOpenAi(prompt: string, signal?: AbortSignal): Promise<JsonObject> {
  return Network.postRequest(endpoint(IMAGE_GENERATIONS_PATH), {}, { prompt, n: 1, size: '512x512' }, signal);
}

/**
 * Asks for a short title of `question`. Yields the title with every line feed made a space
 * (nothing else changed), or null when the service answered with another status than 200.
 */
export async function requestInformativeTitle(question: ChatMessage): Promise<string | null> {
  const body = encodeJson({
    model: settings.titleModel,
    prompt: `${TITLE_INSTRUCTION}\n ${question.content ?? 'null'}`,
    max_tokens: 200,
    temperature: new JsonReal(0.5),
  });
  const response = await aiExchange(endpoint(COMPLETIONS_PATH), {
    method: 'POST',
    headers: headerBearerOption(),
    body,
  });
  if (response.status !== 200) return null;
  const answer = parseJsonObject(decodeUtf8(response.body));
  // A title is one line: each line break character, a carriage return as a line feed, becomes a space.
  return textForm(answerMember(answerMember(answerMember(answer, 'choices'), 0), 'text')).replace(/[\n\r]/g, ' ');
}

/** What the title needs of the conversation store (`ChatStorageController` is one). */
export interface TitledConversations {
  isDeleted(conversationId: string | undefined): boolean;
  renameConversation(conversation: UserConversation): Promise<unknown>;
}

/** Names `conversation` (the listed record) after the title of `question`, when one arrives. */
export async function getInformativeTitle(
  question: ChatMessage,
  conversation: UserConversation,
  chatStorage: TitledConversations,
): Promise<void> {
  const title = await requestInformativeTitle(question);
  // A conversation deleted while its title was on its way stays deleted, nameless.
  if (title === null || chatStorage.isDeleted(conversation.conversationId)) return;
  conversation.conversationName = title;
  await chatStorage.renameConversation(conversation);
}
