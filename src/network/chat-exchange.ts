import { concatBytes } from '../core/bytes.ts';
import { textForm, type JsonObject } from '../model/json.ts';
import { platform } from '../platform/index.ts';
import type { HttpRequest, HttpStreamResponse } from '../platform/types.ts';
import { AnswerCutShortError, AnswerStoppedError, ApiError, ApiException } from './api-exception.ts';
import { EventStreamReader } from './event-stream.ts';
import { getCommonHeaders } from './headers.ts';
import { encodeJson, type WireValue } from './json-text.ts';
import { ACCEPTED_STATUS, Network, RequestTimeoutError, withinTimeLimit } from './network.ts';
import { decodeUtf8, parseJsonObject } from './response-body.ts';

/*
 * The chat request, read by what the service answers with. It asks for server-sent events
 * with one header (the body is the same as a plain JSON request's): a service that streams sends
 * OpenAI's `chat.completion.chunk` events, any other answers one JSON object. The
 * result has the JSON answer's shape either way, so that what is stored is the same text.
 */

export const CHAT_ACCEPT = 'text/event-stream, application/json';

export interface ChatExchangeOptions {
  /** Hears the whole text so far each time more of a streamed answer has arrived. */
  onText?: (text: string) => void;
  /** Stops the answer: the exchange then rejects with `AnswerStoppedError`. */
  signal?: AbortSignal;
}

/** A streamed answer that broke off: an error event, an end before [DONE], an event that is not a chunk. */
export class BrokenStreamError extends Error {
  override name = 'BrokenStreamError';
}

/** The answer object of a streamed text, in the shape of a JSON chat answer. */
export function chatAnswerOf(text: string): JsonObject {
  return { object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: text } }] };
}

/** The port's streamed exchange, or its whole-body one as a single chunk where it has none. */
async function openExchange(url: string, request: HttpRequest): Promise<HttpStreamResponse> {
  const http = platform().http;
  if (http.stream) return http.stream(url, request);
  const response = await http.request(url, request);
  async function* whole() {
    yield response.body;
  }
  return { status: response.status, headers: response.headers, chunks: whole() };
}

/** The same pieces, telling `heard` of each as it arrives. */
async function* heardEach(chunks: AsyncIterable<Uint8Array>, heard: () => void): AsyncIterable<Uint8Array> {
  for await (const chunk of chunks) {
    heard();
    yield chunk;
  }
}

async function wholeBody(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return concatBytes(parts);
}

/** The text that one chunk adds: "choices"[0]."delta"."content", nothing where it has none. */
function chunkText(data: string): string {
  let chunk: JsonObject;
  try {
    chunk = parseJsonObject(data);
  } catch {
    throw new BrokenStreamError('An event of the answer is not a JSON object');
  }
  if ('error' in chunk) {
    let error: ApiError;
    try {
      error = ApiError.fromJson(chunk.error);
    } catch {
      error = new ApiError();
    }
    throw new ApiException('The answer broke off with an error', error);
  }
  const choices = chunk.choices;
  if (!Array.isArray(choices) || choices.length === 0) return '';
  const choice = choices[0];
  if (typeof choice !== 'object' || choice === null || Array.isArray(choice)) return '';
  const delta = choice.delta;
  if (typeof delta !== 'object' || delta === null || Array.isArray(delta)) return '';
  const content = delta.content;
  return content === undefined || content === null ? '' : textForm(content);
}

/** Reads an event stream to its [DONE], telling `onText` of every growth of the text. */
async function readStream(
  chunks: AsyncIterable<Uint8Array>,
  onText: ((text: string) => void) | undefined,
  arrived: { text: string },
): Promise<JsonObject> {
  const reader = new EventStreamReader();
  for await (const bytes of chunks) {
    let grown = false;
    for (const data of reader.push(bytes)) {
      if (data === '[DONE]') {
        if (grown) onText?.(arrived.text);
        return chatAnswerOf(arrived.text);
      }
      const piece = chunkText(data);
      if (piece !== '') {
        arrived.text += piece;
        grown = true;
      }
    }
    if (grown) onText?.(arrived.text);
  }
  reader.end();
  throw new BrokenStreamError('The answer ended before [DONE]');
}

/**
 * Posts the chat `body` with the common headers and `Accept: text/event-stream,
 * application/json`. Yields the answer object: the JSON one as it came, or a streamed one
 * assembled into that shape. Every failure but a stop is reported (`Network.failures`) and
 * rejects: a refused status (`ApiException`), a transport failure, the time limit, a body
 * that is not a JSON object in UTF-8, and a stream that breaks off. A stream that breaks off
 * (or falls silent past the limit) after some text has come rejects with `AnswerCutShortError`
 * carrying that text. A stop rejects with `AnswerStoppedError`, reported to nobody. The time
 * limit is the longest silence: before the response's head, and between two pieces.
 */
export async function postChatRequest(
  url: string,
  body: WireValue,
  options: ChatExchangeOptions = {},
): Promise<JsonObject> {
  const { onText, signal } = options;
  const arrived = { text: '' };
  let told = false;
  try {
    return await withinTimeLimit(signal, async (exchangeSignal, heard): Promise<JsonObject> => {
      const opened = await openExchange(url, {
        method: 'POST',
        headers: { ...getCommonHeaders(), Accept: CHAT_ACCEPT },
        body: encodeJson(body),
        signal: exchangeSignal,
      });
      heard();
      const response = { ...opened, chunks: heardEach(opened.chunks, heard) };
      if (!ACCEPTED_STATUS.has(response.status)) {
        Network.reportFailure();
        told = true;
        const error = Network.getParsedResponseError(decodeUtf8(await wholeBody(response.chunks)));
        throw ApiException.forStatus(response.status, error);
      }
      if (/^text\/event-stream\b/i.test(response.headers['content-type'] ?? '')) {
        return readStream(response.chunks, onText, arrived);
      }
      const bytes = await wholeBody(response.chunks);
      if (bytes.length === 0) return {};
      return parseJsonObject(decodeUtf8(bytes));
    });
  } catch (error) {
    if (signal?.aborted && !(error instanceof RequestTimeoutError)) throw new AnswerStoppedError(arrived.text);
    if (!told) Network.reportFailure();
    if (arrived.text !== '') throw new AnswerCutShortError(arrived.text, error);
    throw error;
  }
}
