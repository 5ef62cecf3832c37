import { concatBytes } from '../core/bytes.ts';
import { endingWith, trackExchange } from './http-activity.ts';
import {
  BodyTooLargeError,
  TooManyRedirectsError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from './types.ts';

const REDIRECT_STATUS = new Set([301, 302, 303, 307, 308]);

/** What fetch is asked for one exchange, the redirects apart. */
function fetchInit(request: HttpRequest): RequestInit {
  return {
    method: request.method,
    headers: request.headers,
    body: request.body,
    cache: 'no-store',
    signal: request.signal,
  };
}

/** A response's headers, their names in lower case. */
function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

/** The body's bytes, refusing to read past `maxBytes` (a declared length over it is refused at once). */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const tooLarge = () => new BodyTooLargeError(`The body is longer than ${maxBytes} bytes`);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return concatBytes(chunks);
}

/** The body's chunks as they arrive; stopping early (break, or a failure) cancels the rest. */
async function* bodyChunks(response: Response): AsyncGenerator<Uint8Array> {
  if (!response.body) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

/**
 * The HTTP port over the standard fetch (browser, Capacitor's web view and Node alike). With
 * `countRedirects` (Node, where a redirect can be seen) redirects are followed here, at most
 * `maxRedirects` of them; a browser only follows them itself.
 */
export function fetchHttpPort({ countRedirects }: { countRedirects: boolean }): HttpPort {
  return {
    async request(url: string, request: HttpRequest): Promise<HttpResponse> {
      const end = trackExchange(request.signal);
      try {
        return await exchange(url, request, countRedirects);
      } finally {
        end();
      }
    },

    /** The response once its headers are in, the body as it arrives. */
    async stream(url: string, request: HttpRequest): Promise<HttpStreamResponse> {
      const end = trackExchange(request.signal);
      try {
        const response = await fetch(url, fetchInit(request));
        return {
          status: response.status,
          headers: headersOf(response),
          chunks: endingWith(bodyChunks(response), end),
        };
      } catch (error) {
        end();
        throw error;
      }
    },
  };
}

/** One exchange, its redirects counted where `countRedirects`. */
async function exchange(url: string, request: HttpRequest, countRedirects: boolean): Promise<HttpResponse> {
  const manual = countRedirects && request.maxRedirects !== undefined;
  let address = url;
  let redirects = 0;
  for (;;) {
    const response = await fetch(address, { ...fetchInit(request), redirect: manual ? 'manual' : 'follow' });
    const location = response.headers.get('location');
    if (manual && REDIRECT_STATUS.has(response.status) && location !== null && request.method === 'GET') {
      await response.body?.cancel().catch(() => undefined);
      if (++redirects > (request.maxRedirects ?? 0)) {
        throw new TooManyRedirectsError(`More than ${request.maxRedirects} redirects`);
      }
      address = new URL(location, address).href;
      continue;
    }
    return {
      status: response.status,
      headers: headersOf(response),
      body: await readBody(response, request.maxBodyBytes),
    };
  }
}

/** Browsers and phones: redirects are the engine's own. */
export const fetchHttp: HttpPort = fetchHttpPort({ countRedirects: false });
