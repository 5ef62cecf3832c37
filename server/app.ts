import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import { registerAiRoutes } from './ai/ai-routes.ts';
import type { AiService } from './ai/ai-service.ts';
import { checkAccessRules, isRelayMode, readConfig, type ServerConfig } from './config.ts';
import type { DemoClock } from './demo/demo-chat.ts';
import { DemoService } from './demo/demo-service.ts';
import { Access } from './http/access.ts';
import { registerAppRoutes } from './http/app-routes.ts';
import { loadCatalogue } from './http/catalogue.ts';
import { ClientAddresses } from './http/client-address.ts';
import { addCommonHooks, entryLine, logWhenDone, type RequestEntry } from './http/hooks.ts';
import { HttpError, replyError, requestTooLarge, sendError } from './http/http-io.ts';
import { networkAddresses } from './http/network-addresses.ts';
import type { ServerParts } from './http/parts.ts';
import { secretRedactor, type Redact } from './http/secret-redaction.ts';
import { contentSecurityPolicy, inlineHashes, securityHeaders } from './http/security-headers.ts';
import { StaticFiles } from './http/static-files.ts';
import { demoLimits, Limits, relayLimits } from './limits/limits.ts';
import { connectRedis, type RedisConnection } from './limits/redis-connection.ts';
import { registerPictureRoutes } from './pictures/picture-routes.ts';
import { FilePictureStore, type PictureStore } from './pictures/picture-store.ts';
import { RedisPictureStore } from './pictures/redis-picture-store.ts';
import { RelayService } from './relay/relay-service.ts';
import { maxReportBodyBytes, reportTooLarge } from './reports/report.ts';
import { ReportLimit } from './reports/report-limit.ts';
import { registerReportRoutes } from './reports/report-routes.ts';
import { FileReportStore, RedisReportStore, type ReportStore } from './reports/report-store.ts';

export interface RunningServer {
  /** e.g. http://127.0.0.1:8787, without a trailing slash */
  url: string;
  port: number;
  mode: 'demo' | 'relay';
  close(): Promise<void>;
}

export interface StartOptions extends Partial<ServerConfig> {
  /** the demo service's clock; the real time when absent */
  clock?: () => DemoClock;
  /** receives one line per request; no request log when absent (and no `logger`) */
  log?: (line: string) => void;
  /** pino's logger: one entry per request and the server's warnings (the process's start uses it) */
  logger?: FastifyBaseLogger;
  /** the time (ms since 1970) the daily budgets count by; the real time when absent */
  limitsClock?: () => number;
  /** this machine's interfaces, read again at each use (a phone may join later); the real ones when absent */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

function displayHost(host: string): string {
  if (['0.0.0.0', '::', 'localhost', ''].includes(host)) return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** `error` with the server's secrets hidden in its message (it may quote a path or a header). */
function redactedError(error: HttpError, redact: Redact): HttpError {
  const message = redact(error.message);
  if (message === error.message) return error;
  return new HttpError(error.status, message, error.type, error.param, error.code, error.headers);
}

const malformed = (() => {
  const body = JSON.stringify({
    error: { message: 'Malformed HTTP request.', type: 'invalid_request_error', param: null, code: null },
  });
  return `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
})();

const timedOut = (() => {
  const body = JSON.stringify({
    error: {
      message: 'The request took too long to arrive.',
      type: 'invalid_request_error',
      param: null,
      code: 'request_timeout',
    },
  });
  return `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
})();

/**
 * The HTTP server under Fastify: Node's, with the time limits for slow clients, no rule on a missing Host
 * (answered in the error shape instead), and a cap on the connections of one address.
 */
function makeServer(config: ServerConfig, clients: ClientAddresses) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const server = createServer(
      {
        requireHostHeader: false,
        headersTimeout: config.headersTimeoutMs,
        requestTimeout: config.requestTimeoutMs,
        keepAliveTimeout: config.keepAliveTimeoutMs,
        // How often the time limits above are checked.
        connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
      },
      handler,
    );
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      // A trusted proxy carries many clients: their own addresses count in the limits instead.
      if (clients.isTrustedProxy(address)) return;
      const count = (open.get(address) ?? 0) + 1;
      if (count > config.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    });
    return server;
  };
}

/** The error handler: our errors as they are, Fastify's own in the error shape, anything else a 500. */
function answerErrors(app: FastifyInstance, parts: ServerParts): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return replyError(reply, redactedError(error, parts.redact));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit ?? parts.config.maxBodyBytes;
      return replyError(reply, limit === maxReportBodyBytes ? reportTooLarge() : requestTooLarge(limit));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return replyError(reply, new HttpError(status, parts.redact(error.message), 'invalid_request_error'));
    }
    parts.warn(`Request ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    return replyError(
      reply,
      new HttpError(500, 'The server had an error while processing your request.', 'server_error'),
    );
  });
}

/**
 * Starts the service. Settings not given come from their defaults (not from the environment), so a test
 * gets the same server whatever the machine's environment holds; `main.ts` passes the environment's.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { clock, log, logger, limitsClock, interfaces = networkInterfaces, ...overrides } = options;
  const config: ServerConfig = { ...readConfig({}), ...overrides };
  checkAccessRules(config);
  const clients = new ClientAddresses(config.trustProxy);

  const catalogue = await loadCatalogue(config.appConfigFile);
  // Redis trouble is worth a line even where requests are not logged.
  const warn = log ?? (logger ? (line: string) => logger.warn(line) : (line: string) => console.warn(line));
  const redis: RedisConnection | null =
    config.redisUrl === ''
      ? null
      : await connectRedis(config.redisUrl, warn, { commandTimeoutMs: config.redisCommandTimeoutMs });
  let pictures: PictureStore;
  let reports: ReportStore;
  if (redis) {
    pictures = new RedisPictureStore(redis, config.pictureTtlSeconds);
    reports = new RedisReportStore(redis.client, config.maxReports, redis);
  } else {
    const files = new FilePictureStore(path.join(config.dataDir, 'generated'), config.maxGeneratedImages);
    await files.open();
    pictures = files;
    const file = new FileReportStore(config.dataDir, config.maxReports);
    await file.open();
    reports = file;
  }
  const relay = isRelayMode(config);
  const service: AiService = relay
    ? new RelayService(config, pictures)
    : new DemoService(pictures, clock, config.demoStreamWordMs);
  const parts: ServerParts = {
    config,
    access: { current: null },
    clients,
    limits: new Limits({
      settings: { ...(relay ? relayLimits : demoLimits), ...config.limits },
      redis: redis ?? undefined,
      now: limitsClock,
      log: warn,
    }),
    service,
    pictures,
    reports,
    reportLimit: new ReportLimit(config.limitReportsPerHour, redis ?? undefined),
    redis,
    redact: secretRedactor([config.openaiApiKey, config.relayToken]),
    warn,
  };
  const files = new StaticFiles(config.distDir, (html) =>
    securityHeaders(contentSecurityPolicy(config.appOrigins, inlineHashes(html))),
  );
  await files.prepare();

  const sink: ((entry: RequestEntry) => void) | null = log
    ? (entry) => log(entryLine(entry))
    : logger
      ? (entry) => logger.info(entry, 'request')
      : null;
  const app = Fastify({
    serverFactory: makeServer(config, clients),
    // Fastify's own lines (it listens, a static root not built yet) say nothing the start does not.
    loggerInstance: logger?.child({}, { level: 'error' }),
    // Each request's one line is written by our hook (streamed answers included), not by Fastify.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.maxBodyBytes,
    exposeHeadRoutes: false,
    return503OnClosing: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 10_000, ignoreDuplicateSlashes: false },
    // The router's own refusal of a path it cannot decode, in the error shape.
    frameworkErrors: (error, _request, reply) => {
      void replyError(
        reply,
        new HttpError(
          400,
          error.code === 'FST_ERR_BAD_URL' ? 'The request path is not valid percent-encoding.' : error.message,
        ),
      );
    },
  });
  // Bodies are read as bytes whatever their type: each route parses its own, as OpenAI's API does.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  answerErrors(app, parts);
  addCommonHooks(app, parts, sink);
  registerAiRoutes(app, parts);
  registerReportRoutes(app, parts);
  registerPictureRoutes(app, parts);
  await registerAppRoutes(app, parts, catalogue, files);
  await app.ready();

  const server = app.server;
  // Node answers any Expect but 100-continue with a bare 417 unless this event has a listener.
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    if (sink !== null) logWhenDone(req, res, relay, sink);
    res.setHeader('Connection', 'close');
    sendError(
      res,
      new HttpError(
        417,
        `The expectation "${String(req.headers.expect).slice(0, 100)}" is not supported; only "Expect: 100-continue" is.`,
        'invalid_request_error',
        null,
        'expectation_failed',
      ),
    );
  });
  // A request that cannot be parsed, or that took too long to arrive: answered in the error shape.
  server.removeAllListeners('clientError');
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    socket.end(error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? timedOut : malformed);
  });

  try {
    await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
  } catch (error) {
    await app.close();
    await service.close?.();
    await reports.close();
    await redis?.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${displayHost(config.host)}:${port}`;
  parts.access.current = new Access({
    ownUrl: url,
    publicBaseUrl: config.publicBaseUrl,
    host: config.host,
    networkHosts: () => networkAddresses(config.host, port, interfaces()).map((address) => new URL(address).host),
    corsOrigins: config.corsOrigins,
    relayToken: config.relayToken,
  });

  return {
    url,
    port,
    mode: service.mode,
    close: async () => {
      await app.close();
      await service.close?.();
      await reports.close();
      await redis?.close();
    },
  };
}
