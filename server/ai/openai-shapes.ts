import { randomBytes } from 'node:crypto';

/* The answer objects of OpenAI's API that this service produces itself. */

export interface Usage {
  prompt_tokens: number;
  completion_tokens: number;
  total_tokens: number;
}

export interface ChatCompletion {
  id: string;
  object: 'chat.completion';
  created: number;
  model: string;
  choices: {
    index: number;
    message: { role: 'assistant'; content: string };
    logprobs: null;
    finish_reason: string;
  }[];
  usage: Usage;
}

export interface TextCompletion {
  id: string;
  object: 'text_completion';
  created: number;
  model: string;
  choices: { text: string; index: number; logprobs: null; finish_reason: string }[];
  usage: Usage;
}

export interface PictureItem {
  url?: string;
  b64_json?: string;
  revised_prompt?: string;
}

export interface ImagesAnswer {
  created: number;
  data: PictureItem[];
}

export function nowSeconds(now: Date = new Date()): number {
  return Math.floor(now.getTime() / 1000);
}

/** An id in the style of the upstream's: a prefix and 24 random letters and digits. */
export function answerId(prefix: 'chatcmpl' | 'cmpl'): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(24);
  let id = '';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return `${prefix}-${id}`;
}

/** A rough token count (about four characters a token), enough for the usage figures of demo answers. */
export function estimateTokens(text: string): number {
  return text === '' ? 0 : Math.max(1, Math.ceil(text.length / 4));
}

export function usage(promptTokens: number, completionTokens: number): Usage {
  return {
    prompt_tokens: promptTokens,
    completion_tokens: completionTokens,
    total_tokens: promptTokens + completionTokens,
  };
}

export function chatCompletion(
  model: string,
  content: string,
  tokens: Usage,
  created = nowSeconds(),
  finishReason = 'stop',
): ChatCompletion {
  return {
    id: answerId('chatcmpl'),
    object: 'chat.completion',
    created,
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, logprobs: null, finish_reason: finishReason }],
    usage: tokens,
  };
}

export function textCompletion(
  model: string,
  text: string,
  tokens: Usage,
  created = nowSeconds(),
  finishReason = 'stop',
): TextCompletion {
  return {
    id: answerId('cmpl'),
    object: 'text_completion',
    created,
    model,
    choices: [{ text, index: 0, logprobs: null, finish_reason: finishReason }],
    usage: tokens,
  };
}

export interface ChatCompletionChunk {
  id: string;
  object: 'chat.completion.chunk';
  created: number;
  model: string;
  choices: {
    index: number;
    delta: { role?: 'assistant'; content?: string };
    logprobs: null;
    finish_reason: string | null;
  }[];
}

/** One event of a streamed chat answer: the first carries the role, the last only the finish reason. */
export function chatChunk(
  id: string,
  created: number,
  model: string,
  delta: ChatCompletionChunk['choices'][number]['delta'],
  finishReason: string | null = null,
): ChatCompletionChunk {
  return {
    id,
    object: 'chat.completion.chunk',
    created,
    model,
    choices: [{ index: 0, delta, logprobs: null, finish_reason: finishReason }],
  };
}

/** The pieces a text is streamed in: each word with the white space after it (leading space on its own). */
export function streamPieces(text: string): string[] {
  return text.match(/^\s+|\S+\s*/g) ?? [];
}
