import { HttpError } from '../http/http-io.ts';

/*
 * Checks of the three request bodies. They accept what OpenAI's API accepts for the members this service
 * understands, refuse wrong types with a 400 naming the member, and leave unknown members alone so that a
 * relayed request keeps them.
 */

export type JsonObject = Record<string, unknown>;

export interface ChatMessageInput {
  role: string;
  /** the message's text; content parts are joined, images among them are skipped */
  text: string;
}

export interface ChatRequest {
  body: JsonObject;
  model: string;
  messages: ChatMessageInput[];
  /** "stream": true, the body's own way of asking for server-sent events */
  stream: boolean;
}

export interface CompletionRequest {
  body: JsonObject;
  model: string;
  prompt: string;
  maxTokens: number | undefined;
  temperature: number | undefined;
}

type PictureFormat = 'url' | 'b64_json';

export interface ImageRequest {
  body: JsonObject;
  prompt: string;
  /** edge of the square picture in pixels */
  size: number;
  responseFormat: PictureFormat;
}

const roles = new Set(['system', 'developer', 'user', 'assistant', 'tool', 'function']);
const squareSizes: Record<string, number> = { '256x256': 256, '512x512': 512, '1024x1024': 1024 };
const maxImagePrompt = 4000;

function invalid(param: string, message: string): HttpError {
  return new HttpError(400, message, 'invalid_request_error', param, 'invalid_value');
}

function requiredString(body: JsonObject, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) {
    throw new HttpError(
      400,
      `Missing required parameter: '${name}'.`,
      'invalid_request_error',
      name,
      'missing_required_parameter',
    );
  }
  if (typeof value !== 'string') throw invalid(name, `Invalid type for '${name}': expected a string.`);
  return value;
}

function optionalNumber(body: JsonObject, name: string, min: number, max: number, integer = false): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw invalid(name, `Invalid type for '${name}': expected a number.`);
  if (integer && !Number.isInteger(value)) throw invalid(name, `Invalid type for '${name}': expected an integer.`);
  if (value < min || value > max) throw invalid(name, `Invalid '${name}': ${value} is not between ${min} and ${max}.`);
  return value;
}

/** Members every request shares: only one answer; a stream only where `streams` (chat answers). */
function checkCommon(body: JsonObject, streams = false): boolean {
  const n = optionalNumber(body, 'n', 1, 128, true);
  if (n !== undefined && n !== 1) throw invalid('n', "Only 'n': 1 is supported.");
  if (body.stream === undefined || body.stream === null || body.stream === false) return false;
  if (typeof body.stream !== 'boolean') throw invalid('stream', "Invalid type for 'stream': expected a boolean.");
  if (!streams) throw invalid('stream', 'Streaming answers are not supported here.');
  return true;
}

function checkSampling(body: JsonObject): void {
  optionalNumber(body, 'temperature', 0, 2);
  optionalNumber(body, 'top_p', 0, 1);
  optionalNumber(body, 'frequency_penalty', -2, 2);
  optionalNumber(body, 'presence_penalty', -2, 2);
  optionalNumber(body, 'max_tokens', 1, 1_000_000, true);
}

function messageText(content: unknown, param: string): string {
  if (content === null || content === undefined) return '';
  if (typeof content === 'string') return content;
  if (!Array.isArray(content))
    throw invalid(param, `Invalid type for '${param}': expected a string or an array of content parts.`);
  const texts: string[] = [];
  content.forEach((part: unknown, i) => {
    if (part === null || typeof part !== 'object' || typeof (part as JsonObject).type !== 'string') {
      throw invalid(`${param}[${i}]`, `Invalid content part '${param}[${i}]': expected an object with a 'type'.`);
    }
    const { type, text } = part as JsonObject;
    if (type === 'text') {
      if (typeof text !== 'string')
        throw invalid(`${param}[${i}].text`, `Invalid type for '${param}[${i}].text': expected a string.`);
      texts.push(text);
    }
  });
  return texts.join('\n');
}

export function parseChatRequest(body: JsonObject): ChatRequest {
  const model = requiredString(body, 'model');
  const raw = body.messages;
  if (raw === undefined || raw === null) {
    throw new HttpError(
      400,
      "Missing required parameter: 'messages'.",
      'invalid_request_error',
      'messages',
      'missing_required_parameter',
    );
  }
  if (!Array.isArray(raw)) throw invalid('messages', "Invalid type for 'messages': expected an array.");
  if (raw.length === 0) throw invalid('messages', "Invalid 'messages': empty array. Expected at least one message.");
  const messages = raw.map((m: unknown, i): ChatMessageInput => {
    const param = `messages[${i}]`;
    if (m === null || typeof m !== 'object' || Array.isArray(m))
      throw invalid(param, `Invalid type for '${param}': expected an object.`);
    const { role, content } = m as JsonObject;
    if (typeof role !== 'string' || !roles.has(role)) {
      throw invalid(`${param}.role`, `Invalid '${param}.role': expected one of ${[...roles].join(', ')}.`);
    }
    return { role, text: messageText(content, `${param}.content`) };
  });
  const stream = checkCommon(body, true);
  checkSampling(body);
  return { body, model, messages, stream };
}

export function parseCompletionRequest(body: JsonObject): CompletionRequest {
  const model = requiredString(body, 'model');
  let prompt = body.prompt;
  if (Array.isArray(prompt) && prompt.length === 1) prompt = prompt[0];
  if (prompt === undefined || prompt === null) {
    throw new HttpError(
      400,
      "Missing required parameter: 'prompt'.",
      'invalid_request_error',
      'prompt',
      'missing_required_parameter',
    );
  }
  if (typeof prompt !== 'string') throw invalid('prompt', "Invalid type for 'prompt': expected a string.");
  checkCommon(body);
  checkSampling(body);
  return {
    body,
    model,
    prompt,
    maxTokens: optionalNumber(body, 'max_tokens', 1, 1_000_000, true),
    temperature: optionalNumber(body, 'temperature', 0, 2),
  };
}

export function parseImageRequest(body: JsonObject): ImageRequest {
  const prompt = requiredString(body, 'prompt');
  if (prompt.trim() === '') throw invalid('prompt', "Invalid 'prompt': it must not be empty.");
  if (prompt.length > maxImagePrompt)
    throw invalid('prompt', `Invalid 'prompt': longer than ${maxImagePrompt} characters.`);
  checkCommon(body);
  let size = 512;
  if (body.size !== undefined && body.size !== null) {
    if (typeof body.size !== 'string' || !(body.size in squareSizes)) {
      throw invalid('size', `Invalid 'size': expected one of ${Object.keys(squareSizes).join(', ')}.`);
    }
    size = squareSizes[body.size];
  }
  let responseFormat: PictureFormat = 'url';
  if (body.response_format !== undefined && body.response_format !== null) {
    if (body.response_format !== 'url' && body.response_format !== 'b64_json') {
      throw invalid('response_format', "Invalid 'response_format': expected 'url' or 'b64_json'.");
    }
    responseFormat = body.response_format;
  }
  return { body, prompt, size, responseFormat };
}
