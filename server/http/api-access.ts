import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-io.ts';
import type { ServerParts } from './parts.ts';

/*
 * The rules of every /v1 route, checked before anything else is done for it: a browser page must be of an
 * allowed origin, and the bearer token must match when one is set.
 */

export function originRefused(origin: string): HttpError {
  return new HttpError(
    403,
    `Requests from the origin ${origin} are not allowed.`,
    'invalid_request_error',
    null,
    'origin_not_allowed',
  );
}

/** Whether the request's Origin may call us; false when it sends none. */
export function originAllowed(request: FastifyRequest, parts: ServerParts): boolean {
  const origin = request.headers.origin;
  const access = parts.access.current;
  return origin !== undefined && access !== null && access.isAllowedOrigin(origin, request.headers.host);
}

/** An onRequest hook of the /v1 routes. */
export function checkApiAccess(parts: ServerParts) {
  return async (request: FastifyRequest): Promise<void> => {
    const access = parts.access.current;
    if (!access) throw new HttpError(503, 'The server is starting.', 'server_error');
    const origin = request.headers.origin;
    if (origin !== undefined && !originAllowed(request, parts)) throw originRefused(origin);
    if (!access.isAuthorised(request.headers.authorization)) {
      throw new HttpError(
        401,
        'Missing or incorrect bearer token for this service.',
        'invalid_request_error',
        null,
        'invalid_api_key',
        { 'WWW-Authenticate': 'Bearer' },
      );
    }
  };
}
