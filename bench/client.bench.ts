/*
 * Times the client's own work for one chat exchange, with no network involved: a history is turned
 * into an encoded request body, and a ready-made answer is decoded, parsed and reduced to its
 * text. The inputs are built once before the clock starts, so the timed loop covers only that
 * work, and the result is a single row holding the mean.
 */
import { performance } from 'node:perf_hooks';
import { ChatMessage, ChatRole } from '../src/model/chat-message.ts';
import { chatAnswerText, chatCompletionBody } from '../src/network/ai-bodies.ts';
import { encodeJson } from '../src/network/json-text.ts';
import { decodeUtf8, parseJsonObject } from '../src/network/response-body.ts';
import type { Bench } from './types.ts';

/** Building a chat body of 100 messages and parsing a typical answer, as the client does per request. */
export const run: Bench = async () => {
  // 66 characters four times over give 264 per message; the answer repeats that ten times, 2,640
  // characters.
  const text = 'A message of ordinary length, with a question or an answer in it. '.repeat(4);
  const messages = Array.from(
    { length: 100 },
    (_, i) => new ChatMessage(text, i % 2 ? ChatRole.assistant : ChatRole.user),
  );
  const answer = new TextEncoder().encode(
    JSON.stringify({
      id: 'chatcmpl-1',
      object: 'chat.completion',
      created: 1,
      model: 'gpt-3.5-turbo',
      choices: [
        { index: 0, message: { role: 'assistant', content: text.repeat(10) }, logprobs: null, finish_reason: 'stop' },
      ],
      usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
    }),
  );
  const once = () => {
    const body = encodeJson(chatCompletionBody(messages));
    return body.length + chatAnswerText(parseJsonObject(decodeUtf8(answer))).length;
  };
  for (let i = 0; i < 200; i++) once(); // warm up
  const rounds = 2000;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) once();
  // A mean, not a percentile: 2000 rounds in 400 ms give 0.2 ms, which meets the 0.5 limit below.
  const perRequest = (performance.now() - start) / rounds;
  return [
    {
      name: 'build a 100-message chat body + parse its answer',
      value: perRequest,
      unit: 'ms',
      goal: 'well under 1 ms',
      met: perRequest < 0.5,
    },
  ];
};
