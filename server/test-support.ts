/*
 * Lets a test call an HTTP server from outside and judge the reply. `rawRequest` goes through
 * node:http and collects the whole answer, while `postJson` is the shorter way through fetch for
 * routes that reply in JSON. The two body builders give payloads to post, and `isErrorShape`
 * checks a parsed failure reply. The functions share no state, so whoever makes a folder must also
 * call its `remove`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

/* Helpers shared by the server's tests: temporary folders and raw HTTP exchanges. */

export async function tempDir(prefix = 'orvix-server-'): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  // `force` lets `remove` succeed when the folder is already gone, so a second call does no harm.
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /**
   * Parses on call: a body that is not JSON throws here, with the status and text still readable.
   */
  json: () => unknown;
}

/**
 * One HTTP exchange with the path sent exactly as given (fetch would normalise "..") and any Host header.
 * `body` may be an iterable of chunks to send without a Content-Length.
 */
export function rawRequest(
  base: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer | Iterable<Buffer>;
  },
): Promise<RawResponse> {
  // Only the host name and port of `base` are used; a path in it is ignored.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Joined before decoding, so a multi-byte character split between two chunks still comes
          // out right.
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: () => JSON.parse(text) as unknown,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    const { body } = options;
    // Strings and Buffers are iterable too, so they must be caught first: the loop below would
    // send a string character by character.
    if (body === undefined || typeof body === 'string' || Buffer.isBuffer(body)) {
      req.end(body);
    } else {
      for (const chunk of body) req.write(chunk);
      req.end();
    }
  });
}

export async function postJson(
  base: string,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Rejects when the reply is not JSON, whatever its status.
  return { status: res.status, body: (await res.json()) as unknown, headers: res.headers };
}

/** The members of OpenAI's error object, each of the right kind. */
export function isErrorShape(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false;
  const error = (body as { error?: unknown }).error;
  if (error === null || typeof error !== 'object') return false;
  // A missing `param` or `code` becomes undefined, which is neither null nor a string, so the key
  // must be present even when it has no value.
  const { message, type, param, code } = error as Record<string, unknown>;
  return (
    typeof message === 'string' &&
    message !== '' &&
    typeof type === 'string' &&
    (param === null || typeof param === 'string') &&
    (code === null || typeof code === 'string')
  );
}

/** The chat completion body the app sends. */
export function appChatBody(
  question: string,
  context: { role: string; content: string }[] = [],
): Record<string, unknown> {
  return {
    model: 'gpt-3.5-turbo',
    messages: [
      { content: 'You are a helpful, creative, clever, and very friendly assistant.', role: 'system' },
      ...context,
      { content: question, role: 'user' },
    ],
    temperature: 0.9,
    max_tokens: 1500,
    top_p: 1,
    frequency_penalty: 0.0,
    presence_penalty: 0.6,
  };
}

/** The title body the app sends. */
export function appTitleBody(question: string): Record<string, unknown> {
  return {
    model: 'text-davinci-003',
    prompt: `give me just an informative short title without double quote in the response string of below content.\n ${question}`,
    max_tokens: 200,
    temperature: 0.5,
  };
}
