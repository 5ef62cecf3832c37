import type { AiAnswer, AiChunkStream, AiContext, AiService } from '../ai/ai-service.ts';
import type { ServerConfig } from '../config.ts';
import { errorBody, HttpError, type ErrorBody } from '../http/http-io.ts';
import type { Dispatcher } from 'undici';
import { isUpstreamTimeout, upstreamPool } from './upstream-pool.ts';
import { EventText } from '../ai/event-stream.ts';
import { readBounded, readEvents, upstreamTooLarge } from './upstream-reading.ts';
import {
  answerId,
  chatChunk,
  estimateTokens,
  nowSeconds,
  usage,
  type ChatCompletionChunk,
  type PictureItem,
  type TextCompletion,
} from '../ai/openai-shapes.ts';
import { detectPictureKind, type PictureStore } from '../pictures/picture-store.ts';
import type { ChatRequest, CompletionRequest, ImageRequest, JsonObject } from '../ai/requests.ts';
import { redactStrings, secretRedactor, type Redact } from '../http/secret-redaction.ts';

/*
 * Relays the app's requests to the upstream with the server's key, so the key never reaches a browser.
 * The models the app names are retired upstream, so each request is sent with the model of its setting.
 * Upstream failures come back with their own status and error object, so the app's failure paths still work.
 */

type RelaySettings = Pick<
  ServerConfig,
  | 'openaiApiKey'
  | 'upstream'
  | 'relayChatModel'
  | 'relayTitleModel'
  | 'relayTitleViaChat'
  | 'relayImageModel'
  | 'relayImageSize'
  | 'relayTimeoutMs'
  | 'relayToken'
  | 'relayMaxAnswerBytes'
  | 'relayUpstreamConnections'
>;

/** The upstream's answer once its headers have come; its body is still to be read. */
interface UpstreamResponse {
  statusCode: number;
  headers: Dispatcher.ResponseData['headers'];
  body: Dispatcher.ResponseData['body'];
}

/** The upstream's JSON answer, either a success object or an error already in the error shape. */
type UpstreamReply = { ok: true; body: JsonObject; text: string } | { ok: false; answer: AiAnswer };

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member the error shape requires as a text or null, from whatever the upstream sent. */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The upstream's error object with every member clients rely on: its own values where it has them,
 * a plain account of the status where it has not (some services send `{"error":{}}` or an error text).
 */
function upstreamErrorBody(status: number, parsed: unknown, text: string): ErrorBody | JsonObject {
  const error = isObject(parsed) ? parsed.error : undefined;
  if (!isObject(parsed) || !isObject(error)) {
    const detail = snippet(typeof error === 'string' ? error : text);
    const message = `The upstream AI service answered with status ${status}${detail === '' ? '.' : `: ${detail}`}`;
    return errorBody(message, 'upstream_error');
  }
  const message =
    typeof error.message === 'string' && error.message !== ''
      ? error.message
      : `The upstream AI service answered with status ${status}.`;
  return {
    ...parsed,
    error: {
      ...error,
      message,
      type: typeof error.type === 'string' && error.type !== '' ? error.type : 'upstream_error',
      param: textOrNull(error.param),
      code: textOrNull(error.code),
    },
  };
}

function snippet(text: string): string {
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > 200 ? `${plain.slice(0, 199)}…` : plain;
}

/** The failure of an exchange that got no complete answer: 504 past the time limit, else 502. */
function transportError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (isUpstreamTimeout(error)) {
    return new HttpError(
      504,
      'The upstream AI service did not answer in time.',
      'server_error',
      null,
      'upstream_timeout',
    );
  }
  return new HttpError(
    502,
    'The upstream AI service could not be reached.',
    'server_error',
    null,
    'upstream_unreachable',
  );
}

function brokenOff(reason: string): HttpError {
  return new HttpError(
    502,
    `The upstream AI service broke off its answer: ${reason}.`,
    'server_error',
    null,
    'upstream_stream_broken',
  );
}

/** An upstream error event as the failure it is. */
function errorEvent(error: JsonObject): HttpError {
  return new HttpError(
    502,
    typeof error.message === 'string' && error.message !== '' ? error.message : 'The upstream AI service failed.',
    typeof error.type === 'string' && error.type !== '' ? error.type : 'upstream_error',
    textOrNull(error.param),
    textOrNull(error.code),
  );
}

/**
 * The chunks of an upstream event stream, up to its [DONE]; an error event or an early end is a failure.
 * Each chunk is checked, then passed on as the upstream wrote it: the events of one piece of the upstream's
 * body go out together, as one write.
 */
async function* upstreamChunks(body: UpstreamResponse['body'], maxBytes: number): AsyncGenerator<EventText> {
  let done = false;
  try {
    for await (const batch of readEvents(body, maxBytes)) {
      let text = '';
      for (const data of batch) {
        if (data === '[DONE]') {
          done = true;
          break;
        }
        let chunk: unknown;
        try {
          chunk = JSON.parse(data);
        } catch {
          if (text !== '') yield new EventText(text);
          throw brokenOff('an event that is not JSON');
        }
        if (!isObject(chunk) || isObject(chunk.error)) {
          if (text !== '') yield new EventText(text);
          throw isObject(chunk)
            ? errorEvent(chunk.error as JsonObject)
            : brokenOff('an event that is not a JSON object');
        }
        // An event of several data lines is written again on one line.
        text += `data: ${/[\r\n]/.test(data) ? JSON.stringify(chunk) : data}\n\n`;
      }
      if (text !== '') yield new EventText(text);
      if (done) return;
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (isUpstreamTimeout(error)) {
      throw new HttpError(
        504,
        'The upstream AI service fell silent for longer than the time limit.',
        'server_error',
        null,
        'upstream_timeout',
      );
    }
    throw brokenOff('the connection failed');
  } finally {
    // After [DONE] the rest of the body (its end) is read so that the connection serves the next request;
    // a client that went away or a failure stops reading the upstream.
    if (done) body.dump().catch(() => undefined);
    else drop(body);
  }
  if (!done) throw brokenOff('it ended before [DONE]');
}

/** Stops reading an upstream body and lets its connection go; the error that destroying raises is expected. */
function drop(body: UpstreamResponse['body']): void {
  if (body.destroyed) return;
  body.on('error', () => undefined);
  body.destroy();
}

/** The upstream's Retry-After on a 429 or a 503, when it is a plain number of seconds or a date. */
function retryAfter(response: UpstreamResponse): Record<string, string> {
  if (response.statusCode !== 429 && response.statusCode !== 503) return {};
  const raw = response.headers['retry-after'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (value === undefined || value.length > 64 || !/^(?:\d+|[A-Za-z]{3}, [0-9A-Za-z :]+GMT)$/.test(value)) return {};
  return { 'Retry-After': value };
}

/** The first choice of a chat completion and its message; an answer without them is the upstream's fault (502). */
function firstChoice(completion: JsonObject): { choice: JsonObject; message: JsonObject } {
  const choice = Array.isArray(completion.choices) ? completion.choices[0] : undefined;
  const message = isObject(choice) ? choice.message : undefined;
  if (!isObject(choice) || !isObject(message)) {
    throw new HttpError(
      502,
      'The upstream AI service sent a chat answer without choices.',
      'server_error',
      null,
      'upstream_invalid_response',
    );
  }
  return { choice, message };
}

/** A whole chat completion as the chunks of a stream: the role, the text, the finish reason. */
async function* completionAsChunks(completion: JsonObject): AsyncGenerator<ChatCompletionChunk> {
  const { choice, message } = firstChoice(completion);
  const id = typeof completion.id === 'string' ? completion.id : answerId('chatcmpl');
  const created = typeof completion.created === 'number' ? completion.created : nowSeconds();
  const model = typeof completion.model === 'string' ? completion.model : '';
  const content = typeof message.content === 'string' ? message.content : '';
  yield chatChunk(id, created, model, { role: 'assistant', content: '' });
  if (content !== '') yield chatChunk(id, created, model, { content });
  const finish = typeof choice.finish_reason === 'string' ? choice.finish_reason : 'stop';
  yield chatChunk(id, created, model, {}, finish);
}

export class RelayService implements AiService {
  readonly mode = 'relay';
  /** the upstream's base address without a trailing slash or /v1 */
  private readonly base: string;

  private readonly settings: RelaySettings;
  private readonly pictures: PictureStore;
  /** Hides the key and the relay token in every upstream text passed on. */
  private readonly redact: Redact;

  private readonly pool: Dispatcher;

  constructor(settings: RelaySettings, pictures: PictureStore) {
    this.settings = settings;
    this.pictures = pictures;
    this.redact = secretRedactor([settings.openaiApiKey, settings.relayToken]);
    this.base = settings.upstream.replace(/\/+$/, '').replace(/\/v1$/, '');
    this.pool = upstreamPool({ timeoutMs: settings.relayTimeoutMs, connections: settings.relayUpstreamConnections });
    this.authorization = `Bearer ${settings.openaiApiKey}`;
    const base = new URL(this.base);
    this.origin = base.origin;
    this.pathPrefix = base.pathname.replace(/\/+$/, '');
  }

  private readonly authorization: string;
  private readonly origin: string;
  private readonly pathPrefix: string;

  /** Drops the upstream connections, open requests included. */
  async close(): Promise<void> {
    await this.pool.destroy();
  }

  /** Sends `body` upstream; yields its response once the headers have come. */
  private async send(path: string, body: JsonObject, context: AiContext, accept: string): Promise<UpstreamResponse> {
    let encoded: string;
    try {
      encoded = JSON.stringify(body);
    } catch {
      // A body can parse and still be too deeply nested to write again; nothing has been sent.
      throw new HttpError(400, 'The request body is nested too deeply to be processed.', 'invalid_request_error');
    }
    let response: UpstreamResponse;
    try {
      response = await this.pool.request({
        origin: this.origin,
        path: `${this.pathPrefix}${path}`,
        method: 'POST',
        headers: { authorization: this.authorization, 'content-type': 'application/json', accept },
        body: encoded,
        signal: context.signal,
      });
    } catch (error) {
      throw transportError(error);
    }
    context.upstreamStatus = response.statusCode;
    if (response.statusCode >= 300 && response.statusCode < 400) {
      // Never followed: the key would go wherever the redirect points.
      drop(response.body);
      throw transportError(new Error('redirected'));
    }
    return response;
  }

  /** A JSON exchange with the upstream: its success object, or its error in the error shape. */
  private async post(path: string, body: JsonObject, context: AiContext): Promise<UpstreamReply> {
    return this.reply(await this.send(path, body, context, 'application/json'));
  }

  /** Reads the upstream's whole answer: its success object, or its error in the error shape. */
  private async reply(response: UpstreamResponse): Promise<UpstreamReply> {
    const max = this.settings.relayMaxAnswerBytes;
    let text: string;
    try {
      const announced = Number(response.headers['content-length']);
      if (Number.isFinite(announced) && announced > max) throw upstreamTooLarge(max);
      text = (await readBounded(response.body, max)).toString('utf8');
    } catch (error) {
      drop(response.body);
      throw transportError(error);
    }
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (response.statusCode < 200 || response.statusCode >= 300) {
      const body = redactStrings(upstreamErrorBody(response.statusCode, parsed, text), this.redact);
      return { ok: false, answer: { status: response.statusCode, body, headers: retryAfter(response) } };
    }
    if (!isObject(parsed)) {
      throw new HttpError(
        502,
        'The upstream AI service sent an answer that is not a JSON object.',
        'server_error',
        null,
        'upstream_invalid_response',
      );
    }
    return { ok: true, body: parsed, text };
  }

  /**
   * Asks the upstream for a streamed answer and passes its chunks on as they come. An upstream
   * that answers with one JSON object instead is passed on as a stream of that one answer.
   */
  async streamChat(request: ChatRequest, context: AiContext): Promise<AiAnswer | AiChunkStream> {
    const body = { ...request.body, model: this.settings.relayChatModel, stream: true };
    const response = await this.send('/v1/chat/completions', body, context, 'text/event-stream');
    const raw = response.headers['content-type'];
    const type = (Array.isArray(raw) ? raw[0] : raw) ?? '';
    if (response.statusCode < 200 || response.statusCode >= 300 || !/^text\/event-stream\b/i.test(type)) {
      const reply = await this.reply(response);
      if (!reply.ok) return reply.answer;
      return { status: 200, chunks: completionAsChunks(reply.body) };
    }
    return { status: 200, chunks: upstreamChunks(response.body, this.settings.relayMaxAnswerBytes) };
  }

  async chat(request: ChatRequest, context: AiContext): Promise<AiAnswer> {
    const reply = await this.post(
      '/v1/chat/completions',
      { ...request.body, model: this.settings.relayChatModel },
      context,
    );
    // Sent on as the upstream wrote it: it was read whole and is a JSON object.
    return reply.ok ? { status: 200, body: reply.body, text: reply.text } : reply.answer;
  }

  async completion(request: CompletionRequest, context: AiContext): Promise<AiAnswer> {
    if (!this.settings.relayTitleViaChat) {
      const reply = await this.post(
        '/v1/completions',
        { ...request.body, model: this.settings.relayTitleModel },
        context,
      );
      return reply.ok ? { status: 200, body: reply.body } : reply.answer;
    }
    const body: JsonObject = {
      model: this.settings.relayTitleModel,
      messages: [{ role: 'user', content: request.prompt }],
    };
    if (request.maxTokens !== undefined) body.max_tokens = request.maxTokens;
    if (request.temperature !== undefined) body.temperature = request.temperature;
    const reply = await this.post('/v1/chat/completions', body, context);
    if (!reply.ok) return reply.answer;
    return { status: 200, body: this.asTextCompletion(reply.body, request.prompt) };
  }

  /** A chat completion answered back in the form of a text completion. */
  private asTextCompletion(chat: JsonObject, prompt: string): TextCompletion {
    const { choice, message } = firstChoice(chat);
    const text = typeof message.content === 'string' ? message.content : '';
    const upstreamUsage = isObject(chat.usage) ? chat.usage : undefined;
    const promptTokens =
      typeof upstreamUsage?.prompt_tokens === 'number' ? upstreamUsage.prompt_tokens : estimateTokens(prompt);
    const completionTokens =
      typeof upstreamUsage?.completion_tokens === 'number' ? upstreamUsage.completion_tokens : estimateTokens(text);
    return {
      id: typeof chat.id === 'string' ? chat.id.replace(/^chatcmpl-/, 'cmpl-') : answerId('cmpl'),
      object: 'text_completion',
      created: typeof chat.created === 'number' ? chat.created : nowSeconds(),
      model: typeof chat.model === 'string' ? chat.model : this.settings.relayTitleModel,
      choices: [
        {
          text,
          index: 0,
          logprobs: null,
          finish_reason: typeof choice.finish_reason === 'string' ? choice.finish_reason : 'stop',
        },
      ],
      usage: usage(promptTokens, completionTokens),
    };
  }

  async image(request: ImageRequest, context: AiContext): Promise<AiAnswer> {
    // A picture the upstream draws must be stored to be linked: not asked for while it could not be.
    if (request.responseFormat === 'url') this.pictures.checkAvailable?.();
    const reply = await this.post(
      '/v1/images/generations',
      {
        model: this.settings.relayImageModel,
        prompt: request.prompt,
        n: 1,
        size: this.settings.relayImageSize,
      },
      context,
    );
    if (!reply.ok) return reply.answer;
    if (!Array.isArray(reply.body.data)) {
      throw new HttpError(
        502,
        'The upstream AI service sent a picture answer without data.',
        'server_error',
        null,
        'upstream_invalid_response',
      );
    }
    const data: PictureItem[] = [];
    for (const item of reply.body.data) {
      if (!isObject(item)) continue;
      const revised = typeof item.revised_prompt === 'string' ? { revised_prompt: item.revised_prompt } : {};
      if (typeof item.url === 'string') {
        data.push({ url: item.url, ...revised });
      } else if (typeof item.b64_json === 'string') {
        if (request.responseFormat === 'b64_json') {
          data.push({ b64_json: item.b64_json, ...revised });
          continue;
        }
        const bytes = Buffer.from(item.b64_json, 'base64');
        const kind = detectPictureKind(bytes);
        if (kind === null) {
          throw new HttpError(
            502,
            'The upstream AI service sent a picture in an unknown format.',
            'server_error',
            null,
            'upstream_invalid_response',
          );
        }
        data.push({ url: `${context.linkBase}/generated/${await this.pictures.save(bytes, kind)}`, ...revised });
      }
    }
    if (data.length === 0) {
      throw new HttpError(
        502,
        'The upstream AI service sent no picture.',
        'server_error',
        null,
        'upstream_invalid_response',
      );
    }
    return {
      status: 200,
      body: {
        ...reply.body,
        created: typeof reply.body.created === 'number' ? reply.body.created : nowSeconds(),
        data,
      },
    };
  }
}
