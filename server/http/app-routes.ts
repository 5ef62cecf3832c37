import type { FastifyInstance } from 'fastify';
import { otherMethods } from '../pictures/picture-routes.ts';
import { methodNotAllowed, replyJson, replyRaw } from './http-io.ts';
import type { ServerParts } from './parts.ts';
import { acceptedEncoding, compressText, type StaticFiles } from './static-files.ts';

/* Everything outside /v1 and /generated: the health check, the catalogue and the built app. */

export async function registerAppRoutes(
  app: FastifyInstance,
  parts: ServerParts,
  catalogue: Buffer,
  files: StaticFiles,
): Promise<void> {
  const { redis, service } = parts;
  /** Always 200 while the process serves: a Redis outage slows nothing down that a restart would mend. */
  app.route({
    method: ['GET', 'HEAD'],
    url: '/healthz',
    handler: async (_request, reply) =>
      replyJson(reply, 200, {
        status: 'ok',
        mode: service.mode,
        redis: redis === null ? 'not configured' : redis.state(),
      }),
  });

  const compressed = await compressText(catalogue);
  const catalogueHeaders = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
    Vary: 'Origin, Accept-Encoding',
  };
  app.route({
    method: ['GET', 'HEAD'],
    url: '/app_configurations.json',
    handler: async (request, reply) => {
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (encoding === null) return replyRaw(reply, 200, catalogue, catalogueHeaders);
      return replyRaw(reply, 200, compressed[encoding], { ...catalogueHeaders, 'Content-Encoding': encoding });
    },
  });

  await files.register(app);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => files.serve(reply, request.url.split('?')[0] || '/'),
  });
  const refuse = async (request: { method: string }) => {
    throw methodNotAllowed(request.method, 'GET, HEAD');
  };
  for (const url of ['/healthz', '/app_configurations.json', '/*']) {
    app.route({ method: otherMethods(app), url, onRequest: refuse, handler: async () => undefined });
  }
  // Methods the router does not know at all.
  app.setNotFoundHandler(refuse);
}
