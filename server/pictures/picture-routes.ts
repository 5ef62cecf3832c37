import type { FastifyInstance } from 'fastify';
import { HttpError, methodNotAllowed, replyRaw } from '../http/http-io.ts';
import type { ServerParts } from '../http/parts.ts';
import { pictureTypes } from './picture-store.ts';

/* Generated pictures, under /generated/<uuid>.<kind>: read-only, cached for good (a name is never reused). */

export function registerPictureRoutes(app: FastifyInstance, parts: ServerParts): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/generated/*',
    handler: async (request, reply) => {
      const name = request.url.split('?')[0].slice('/generated/'.length);
      const picture = await parts.pictures.read(name);
      if (picture === null) throw new HttpError(404, 'No such picture.', 'invalid_request_error', null, 'not_found');
      return replyRaw(reply, 200, picture.bytes, {
        'Content-Type': pictureTypes[picture.kind],
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      });
    },
  });
  app.route({
    method: otherMethods(app),
    url: '/generated/*',
    onRequest: async (request) => {
      throw methodNotAllowed(request.method, 'GET, HEAD');
    },
    handler: async () => undefined,
  });
}

/** Every method the router knows but GET and HEAD. */
export function otherMethods(app: FastifyInstance): string[] {
  return app.supportedMethods.filter((method) => method !== 'GET' && method !== 'HEAD');
}
