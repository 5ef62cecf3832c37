import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { originAllowed, originRefused } from './api-access.ts';
import { HttpError } from './http-io.ts';
import type { ServerParts } from './parts.ts';
import { contentSecurityPolicy, securityHeaders } from './security-headers.ts';

/* The hooks every request passes: its log line, the Host rule, the common headers and CORS preflights. */

/** What one request's log line says: never a header, a body or a query. */
export interface RequestEntry {
  method: string;
  path: string;
  status: number;
  ms: number;
  /** the upstream's status in relay mode, for /v1 requests; '-' when it was not asked */
  upstream?: number | '-';
  /** the client hung up before the answer was sent whole */
  closedEarly?: boolean;
}

export function entryLine(entry: RequestEntry): string {
  const upstream = entry.upstream === undefined ? '' : ` upstream ${entry.upstream}`;
  const aborted = entry.closedEarly ? ' (connection closed early)' : '';
  return `${entry.method} ${entry.path} ${entry.status} ${entry.ms} ms${upstream}${aborted}`;
}

/** The path for a log line: no query (it could carry anything), no control characters, not too long. */
function loggedPath(url: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const plain = (url ?? '').split('?')[0].replace(/[\u0000-\u001f\u007f]/g, '?');
  return plain.length > 200 ? `${plain.slice(0, 199)}…` : plain;
}

/** The context of each request the relay answers, where it notes the upstream's status. */
const upstreamContexts = new WeakMap<IncomingMessage, { upstreamStatus?: number }>();

export function trackUpstream(req: IncomingMessage, context: { upstreamStatus?: number }): void {
  upstreamContexts.set(req, context);
}

/** Writes one line when an answer is done, streamed ones included (they leave Fastify's reply behind). */
export function logWhenDone(
  req: IncomingMessage,
  res: ServerResponse,
  relay: boolean,
  sink: (entry: RequestEntry) => void,
): void {
  const started = performance.now();
  res.once('close', () => {
    const api = (req.url ?? '').startsWith('/v1');
    const entry: RequestEntry = {
      method: req.method ?? '-',
      path: loggedPath(req.url),
      status: res.statusCode,
      ms: Math.round(performance.now() - started),
    };
    if (relay && api) entry.upstream = upstreamContexts.get(req)?.upstreamStatus ?? '-';
    if (!res.writableFinished) entry.closedEarly = true;
    sink(entry);
  });
}

function preflight(request: FastifyRequest, reply: FastifyReply, allowed: boolean): FastifyReply {
  const origin = request.headers.origin;
  if (origin === undefined) return reply.code(204).header('Allow', 'GET, HEAD, POST, OPTIONS').send();
  if (!allowed) throw originRefused(origin);
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Max-Age': '600',
  };
  if (request.headers['access-control-request-private-network'] === 'true')
    headers['Access-Control-Allow-Private-Network'] = 'true';
  return reply.code(204).headers(headers).send();
}

export function addCommonHooks(app: FastifyInstance, parts: ServerParts, sink: ((entry: RequestEntry) => void) | null) {
  const plainHeaders = securityHeaders(contentSecurityPolicy(parts.config.appOrigins));
  const relay = parts.service.mode === 'relay';
  app.addHook('onRequest', async (request, reply) => {
    if (sink !== null) logWhenDone(request.raw, reply.raw, relay, sink);
    // HTTP/1.1 requires a Host header. Node would answer its absence with a bare 400; it is let through to
    // here so that the answer has the error shape. HTTP/1.0 has no such rule.
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') {
      throw new HttpError(400, 'The request has no Host header.');
    }
    reply.headers(plainHeaders);
    const allowed = originAllowed(request, parts);
    reply.header('Vary', 'Origin');
    if (allowed) reply.header('Access-Control-Allow-Origin', request.headers.origin);
    if (request.method === 'OPTIONS') return preflight(request, reply, allowed);
  });
}
