import { settings } from '../app/config.ts';
import { Listeners } from '../core/listeners.ts';
import type { JsonObject } from '../model/json.ts';
import { platform } from '../platform/index.ts';
import type { HttpRequest, HttpResponse } from '../platform/types.ts';
import { AnswerStoppedError, ApiError, ApiException } from './api-exception.ts';
import { getCommonHeaders } from './headers.ts';
import { encodeJson, type WireValue } from './json-text.ts';
import { decodeUtf8, parseJsonObject } from './response-body.ts';

// The body helpers live in a module of their own so that Node-run tools can use them without the app.
export { decodeUtf8, parseJsonObject };

/** The statuses of an answer the AI service gave. */
export const ACCEPTED_STATUS = new Set([200, 201, 204]);

/** An AI request that took longer than the configured time limit. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

/** The timers the AI requests' time limit runs on (tests put a clock of their own in their place). */
export interface LimitTimers {
  set(expire: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}
const systemTimers: LimitTimers = {
  set: (expire, ms) => setTimeout(expire, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
let limitTimers = systemTimers;

/** Runs the time limits on `timers` until the returned function is called. */
export function useLimitTimers(timers: LimitTimers): () => void {
  limitTimers = timers;
  return () => {
    limitTimers = systemTimers;
  };
}

/**
 * Runs `exchange` under the AI requests' time limit and the caller's `stop`: the signal it gets
 * aborts at either, and once it has ended. The time limit rejects with `RequestTimeoutError`
 * and a stop with `AnswerStoppedError`, at once, also with a port that does not honour the abort.
 * The limit counts silence, not length: each `heard()` of the exchange (the response's head,
 * each piece of its body) starts it again, so that an answer that keeps arriving is never cut,
 * however long it takes, while one that falls silent is.
 */
export async function withinTimeLimit<T>(
  stop: AbortSignal | undefined,
  exchange: (signal: AbortSignal, heard: () => void) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  const limit = settings.aiRequestTimeoutMs;
  const timers = limitTimers;
  let timer: unknown;
  let expire: () => void = () => {};
  const expired = new Promise<never>((_resolve, reject) => {
    expire = () => {
      reject(new RequestTimeoutError(`Nothing arrived for ${limit} ms`));
      abort.abort();
    };
  });
  const heard = () => {
    if (abort.signal.aborted) return;
    if (timer !== undefined) timers.clear(timer);
    timer = timers.set(expire, limit);
  };
  heard();
  const stopped = new Promise<never>((_resolve, reject) => {
    stop?.addEventListener('abort', () => reject(new AnswerStoppedError('')), { once: true });
  });
  stopped.catch(() => undefined);
  const signal = stop ? AbortSignal.any([abort.signal, stop]) : abort.signal;
  try {
    return await Promise.race([exchange(signal, heard), expired, stopped]);
  } finally {
    timers.clear(timer);
    abort.abort();
  }
}

/** One exchange with the AI service within the time limit; `request.signal` stops it. */
export function aiExchange(url: string, request: HttpRequest): Promise<HttpResponse> {
  return withinTimeLimit(request.signal, (signal) => platform().http.request(url, { ...request, signal }));
}

/** The small JSON-over-HTTP client of the AI service. */
export class Network {
  /**
   * Posts `body` as JSON with the common headers (overridden by `headers`). Yields the decoded
   * object. Every failure is reported first (`Network.failures`): a refused status (raised as
   * `ApiException`, except on the picture endpoint, whose error object reaches the caller in
   * the result), a transport failure, the time limit, and a body that is not a JSON object
   * in UTF-8.
   */
  static async postRequest(
    url: string,
    headers: Record<string, string>,
    body: WireValue,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    let told = false;
    try {
      const response = await aiExchange(url, {
        method: 'POST',
        headers: { ...getCommonHeaders(), ...headers },
        body: encodeJson(body),
        signal,
      });
      if (!ACCEPTED_STATUS.has(response.status) && !url.includes('generations')) {
        Network.reportFailure();
        told = true;
        const error = Network.getParsedResponseError(decodeUtf8(response.body));
        throw ApiException.forStatus(response.status, error);
      }
      if (response.body.length === 0) return {};
      return parseJsonObject(decodeUtf8(response.body));
    } catch (error) {
      // A stop is the user's own doing: nothing to report.
      if (signal?.aborted) throw new AnswerStoppedError('');
      if (!told) Network.reportFailure();
      throw error;
    }
  }

  /**
   * Told of every failed AI request, once each. The network layer only reports: the app turns it
   * into the failure snackbar (`showRequestFailures`, src/app/request-failure-notice.ts).
   */
  static readonly failures = new Listeners();

  static reportFailure(): void {
    Network.failures.notify();
  }

  static getParsedResponseError(body: string): ApiError {
    return ApiError.fromJson(parseJsonObject(body).error);
  }

  /** True for any kind of connection; only "none" is offline. The service itself is not probed. */
  static async isConnectedToInternet(): Promise<boolean> {
    return (await platform().connectivity.connectionKind()) !== 'none';
  }
}
