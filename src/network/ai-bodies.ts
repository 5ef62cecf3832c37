import { settings } from '../app/config.ts';
import type { ChatMessage } from '../model/chat-message.ts';
import type { JsonObject, JsonValue } from '../model/json.ts';
import { UnusableAnswerError } from './api-exception.ts';
import { JsonReal, type WireValue } from './json-text.ts';

/** The chat completion body; member order and numeric kinds are part of the wire format. */
export function chatCompletionBody(messages: readonly ChatMessage[]): WireValue {
  return {
    model: settings.chatModel,
    messages: messages.map((m) => m.toJson()),
    temperature: new JsonReal(0.9),
    max_tokens: 1500,
    top_p: 1,
    frequency_penalty: new JsonReal(0.0),
    presence_penalty: new JsonReal(0.6),
  };
}

/** `object[key]`, failing with a clear type error when the answer has another shape. */
export function answerMember(value: JsonValue | undefined, key: string | number): JsonValue | undefined {
  if (typeof key === 'number') {
    if (!Array.isArray(value) || key >= value.length) throw new TypeError(`The answer has no element ${key}`);
    return value[key];
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`The answer has no "${key}"`);
  return value[key];
}

/**
 * The answer text of a chat completion: "choices"[0]."message"."content". An answer without
 * a text there (no choices, a null message, a null, empty or non-text content) is no answer:
 * `UnusableAnswerError`, so that nothing of it is stored or shown.
 */
export function chatAnswerText(answer: JsonObject): string {
  let content: JsonValue | undefined;
  try {
    content = answerMember(answerMember(answerMember(answerMember(answer, 'choices'), 0), 'message'), 'content');
  } catch (error) {
    throw new UnusableAnswerError(`The answer has no text: ${String(error)}`);
  }
  if (typeof content !== 'string' || content === '') throw new UnusableAnswerError('The answer has no text');
  return content;
}
