import { Agent } from 'undici';

/*
 * The relay's connections to its upstream: one pool per instance, at most `connections` of them at once
 * (requests beyond wait for one), kept alive between requests and closed after a short idle time. A
 * request whose client has gone is aborted, which destroys its connection rather than leaving it idle.
 *
 * The time limit covers the wait for the answer's headers and each silence between two pieces of its
 * body, not a whole answer that keeps arriving.
 */

export interface UpstreamPoolSettings {
  /** the longest wait for the headers, and the longest silence between two pieces of the body */
  timeoutMs: number;
  connections: number;
}

export function upstreamPool(settings: UpstreamPoolSettings): Agent {
  return new Agent({
    connections: settings.connections,
    pipelining: 1,
    keepAliveTimeout: 4000,
    keepAliveMaxTimeout: 30_000,
    headersTimeout: settings.timeoutMs,
    bodyTimeout: settings.timeoutMs,
    connect: { timeout: Math.min(settings.timeoutMs, 10_000) },
  });
}

/** Whether `error` is undici's account of a time limit reached (connecting, the headers, a silence). */
export function isUpstreamTimeout(error: unknown): boolean {
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return (
    code === 'UND_ERR_HEADERS_TIMEOUT' ||
    code === 'UND_ERR_BODY_TIMEOUT' ||
    code === 'UND_ERR_CONNECT_TIMEOUT' ||
    (error instanceof Error && error.name === 'TimeoutError')
  );
}
