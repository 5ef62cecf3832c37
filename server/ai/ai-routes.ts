import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkApiAccess } from '../http/api-access.ts';
import { trackUpstream } from '../http/hooks.ts';
import { HttpError, methodNotAllowed, parseJsonObject, replyJson, replyRaw } from '../http/http-io.ts';
import type { ServerParts } from '../http/parts.ts';
import type { LimitedRequest } from '../limits/limits.ts';
import { providerName } from '../config.ts';
import type { AiAnswer, AiContext } from './ai-service.ts';
import { acceptsEventStream, sendEventStream } from './event-stream.ts';
import { parseChatRequest, parseCompletionRequest, parseImageRequest } from './requests.ts';

/*
 * The AI routes under /v1: the three requests the app makes, answered by the demo service or the relay,
 * and the service's own description. Each request is counted by the limits before its body is read, so
 * that a refused request costs as little as it can; its place is freed when its answer closes.
 */

/** The method each known /v1 path takes, for the 405 of another one. */
const apiMethods: Record<string, string> = {
  '/v1/chat/completions': 'POST',
  '/v1/completions': 'POST',
  '/v1/images/generations': 'POST',
  '/v1/service': 'GET, HEAD',
  '/v1/reports': 'POST',
};

function admit(parts: ServerParts, endpoint: LimitedRequest) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.raw.once('close', await parts.limits.admit(parts.clients.of(request.raw), endpoint));
  };
}

/** The request's context; the base of picture links only where there will be pictures. */
function context(request: FastifyRequest, parts: ServerParts, pictures = false): AiContext {
  const made: AiContext = {
    linkBase: pictures ? (parts.access.current?.linkBase(request.headers.host) ?? '') : '',
  };
  trackUpstream(request.raw, made);
  return made;
}

function body(request: FastifyRequest): Record<string, unknown> {
  return parseJsonObject(Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0));
}

function answer(reply: FastifyReply, result: AiAnswer): FastifyReply {
  if (result.text !== undefined) {
    return replyRaw(reply, result.status, result.text, {
      'Content-Type': 'application/json; charset=utf-8',
      ...result.headers,
    });
  }
  return replyJson(reply, result.status, result.body, result.headers);
}

export function registerAiRoutes(app: FastifyInstance, parts: ServerParts): void {
  const access = checkApiAccess(parts);
  const { service } = parts;

  app.post('/v1/chat/completions', { onRequest: [access, admit(parts, 'chat')] }, async (request, reply) => {
    const chat = parseChatRequest(body(request));
    const ctx = context(request, parts);
    if (!chat.stream && !acceptsEventStream(request.headers.accept))
      return answer(reply, await service.chat(chat, ctx));
    const gone = new AbortController();
    // Only a client that left before its answer was whole: an AbortError is not free to make.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    ctx.signal = gone.signal;
    const result = await service.streamChat(chat, ctx);
    if (!('chunks' in result)) return answer(reply, result);
    // The stream is written to the connection as it comes, past Fastify's reply.
    reply.hijack();
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    await sendEventStream(reply.raw, result.chunks, parts.redact);
    return reply;
  });

  app.post('/v1/completions', { onRequest: [access, admit(parts, 'completion')] }, async (request, reply) =>
    answer(reply, await service.completion(parseCompletionRequest(body(request)), context(request, parts))),
  );

  app.post('/v1/images/generations', { onRequest: [access, admit(parts, 'image')] }, async (request, reply) =>
    answer(reply, await service.image(parseImageRequest(body(request)), context(request, parts, true))),
  );

  const description = Buffer.from(
    JSON.stringify(
      service.mode === 'relay'
        ? {
            object: 'service',
            demo: false,
            provider: parts.config.aiProviderName ?? providerName(parts.config.upstream),
          }
        : { object: 'service', demo: true },
    ),
  );
  app.route({
    method: ['GET', 'HEAD'],
    url: '/v1/service',
    onRequest: access,
    handler: async (_request, reply) =>
      replyRaw(reply, 200, description, { 'Content-Type': 'application/json; charset=utf-8' }),
  });

  // Every other method and path under /v1: its rules first, then 405 for a known path, else 404.
  const others = async (request: FastifyRequest) => {
    const pathname = request.url.split('?')[0];
    const allow = apiMethods[pathname];
    if (allow !== undefined) throw methodNotAllowed(request.method, allow);
    throw new HttpError(
      404,
      `Unknown request URL: ${request.method} ${pathname}.`,
      'invalid_request_error',
      null,
      'unknown_url',
    );
  };
  // Refused before the body is read, like the routes' own refusals.
  const never = async () => undefined;
  app.all('/v1', { onRequest: [access, others] }, never);
  app.all('/v1/*', { onRequest: [access, others] }, never);
}
