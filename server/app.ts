import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Access } from './http/access.ts';
import type { AiContext, AiService } from './ai/ai-service.ts';
import { loadCatalogue } from './http/catalogue.ts';
import { ClientAddresses } from './http/client-address.ts';
import { checkAccessRules, isRelayMode, providerName, readConfig, type ServerConfig } from './config.ts';
import type { DemoClock } from './demo/demo-chat.ts';
import { DemoService } from './demo/demo-service.ts';
import { acceptsEventStream, sendEventStream } from './ai/event-stream.ts';
import { HttpError, parseJsonObject, readBody, sendError, sendJson, sendRaw } from './http/http-io.ts';
import { demoLimits, Limits, relayLimits } from './limits/limits.ts';
import { networkAddresses } from './http/network-addresses.ts';
import { FilePictureStore, pictureTypes, type PictureStore } from './pictures/picture-store.ts';
import { connectRedis, type RedisConnection } from './limits/redis-connection.ts';
import { RedisPictureStore } from './pictures/redis-picture-store.ts';
import { RelayService } from './relay/relay-service.ts';
import { maxReportBodyBytes, parseReport, reportStoreUnavailable, reportTooLarge } from './reports/report.ts';
import { ReportLimit } from './reports/report-limit.ts';
import { FileReportStore, RedisReportStore, type ReportStore } from './reports/report-store.ts';
import { parseChatRequest, parseCompletionRequest, parseImageRequest } from './ai/requests.ts';
import { secretRedactor, type Redact } from './http/secret-redaction.ts';
import { contentSecurityPolicy, inlineHashes, securityHeaders } from './http/security-headers.ts';
import { acceptedEncoding, compressText, StaticFiles } from './http/static-files.ts';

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
  /** receives one line per request; no log when absent */
  log?: (line: string) => void;
  /** the time (ms since 1970) the daily budgets count by; the real time when absent */
  limitsClock?: () => number;
  /** this machine's interfaces, read again at each use (a phone may join later); the real ones when absent */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

type Endpoint = 'chat' | 'completion' | 'image';

const endpoints: Record<string, Endpoint> = {
  '/v1/chat/completions': 'chat',
  '/v1/completions': 'completion',
  '/v1/images/generations': 'image',
};

function displayHost(host: string): string {
  if (['0.0.0.0', '::', 'localhost', ''].includes(host)) return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The path for a log line: no query (it could carry anything), no control characters, not too long. */
function loggedPath(url: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const plain = (url ?? '').split('?')[0].replace(/[\u0000-\u001f\u007f]/g, '?');
  return plain.length > 200 ? `${plain.slice(0, 199)}…` : plain;
}

function methodNotAllowed(method: string | undefined, allow: string): HttpError {
  return new HttpError(
    405,
    `Method ${method ?? ''} is not allowed here; use ${allow}.`,
    'invalid_request_error',
    null,
    'method_not_allowed',
    {
      Allow: allow,
    },
  );
}

/** `error` with the server's secrets hidden in its message (it may quote a path or a header). */
function redactedError(error: HttpError, redact: Redact): HttpError {
  const message = redact(error.message);
  if (message === error.message) return error;
  return new HttpError(error.status, message, error.type, error.param, error.code, error.headers);
}

/**
 * Starts the service. Settings not given come from their defaults (not from the environment), so a test
 * gets the same server whatever the machine's environment holds; `main.ts` passes the environment's.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { clock, log, limitsClock, interfaces = networkInterfaces, ...overrides } = options;
  const config: ServerConfig = { ...readConfig({}), ...overrides };
  checkAccessRules(config);
  const clients = new ClientAddresses(config.trustProxy);

  const catalogue = await loadCatalogue(config.appConfigFile);
  // Redis trouble is worth a line even where requests are not logged.
  const warn = log ?? ((line: string) => console.warn(line));
  const redis: RedisConnection | null =
    config.redisUrl === ''
      ? null
      : await connectRedis(config.redisUrl, warn, { commandTimeoutMs: config.redisCommandTimeoutMs });
  let pictures: PictureStore;
  if (redis) {
    pictures = new RedisPictureStore(redis, config.pictureTtlSeconds);
  } else {
    const files = new FilePictureStore(path.join(config.dataDir, 'generated'), config.maxGeneratedImages);
    await files.open();
    pictures = files;
  }
  let reports: ReportStore;
  if (redis) {
    reports = new RedisReportStore(redis.client, config.maxReports, redis);
  } else {
    const file = new FileReportStore(config.dataDir, config.maxReports);
    await file.open();
    reports = file;
  }
  const reportLimit = new ReportLimit(config.limitReportsPerHour, redis ?? undefined);
  const relay = isRelayMode(config);
  const serviceBody = JSON.stringify(
    relay
      ? { object: 'service', demo: false, provider: config.aiProviderName ?? providerName(config.upstream) }
      : { object: 'service', demo: true },
  );
  const service: AiService = relay
    ? new RelayService(config, pictures)
    : new DemoService(pictures, clock, config.demoStreamWordMs);
  const limits = new Limits({
    settings: { ...(relay ? relayLimits : demoLimits), ...config.limits },
    redis: redis ?? undefined,
    now: limitsClock,
    log: warn,
  });
  const redact = secretRedactor([config.openaiApiKey, config.relayToken]);
  const compressedCatalogue = await compressText(catalogue);
  const plainHeaders = securityHeaders(contentSecurityPolicy(config.appOrigins));
  const files = new StaticFiles(config.distDir, (html) =>
    securityHeaders(contentSecurityPolicy(config.appOrigins, inlineHashes(html))),
  );
  await files.prepare();
  let access: Access | null = null;

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    originAllowed: boolean,
    context: AiContext,
  ): Promise<void> {
    if (!access) throw new HttpError(503, 'The server is starting.', 'server_error');
    if (req.headers.origin !== undefined && !originAllowed) {
      throw new HttpError(
        403,
        `Requests from the origin ${req.headers.origin} are not allowed.`,
        'invalid_request_error',
        null,
        'origin_not_allowed',
      );
    }
    if (!access.isAuthorised(req.headers.authorization)) {
      throw new HttpError(
        401,
        'Missing or incorrect bearer token for this service.',
        'invalid_request_error',
        null,
        'invalid_api_key',
        {
          'WWW-Authenticate': 'Bearer',
        },
      );
    }
    if (pathname === '/v1/service') {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(req.method, 'GET, HEAD');
      sendRaw(res, 200, Buffer.from(serviceBody), { 'Content-Type': 'application/json; charset=utf-8' });
      return;
    }
    if (pathname === '/v1/reports') {
      if (req.method !== 'POST') throw methodNotAllowed(req.method, 'POST');
      return handleReport(req, res);
    }
    const endpoint = endpoints[pathname];
    if (endpoint === undefined) {
      throw new HttpError(
        404,
        `Unknown request URL: ${req.method ?? ''} ${pathname}.`,
        'invalid_request_error',
        null,
        'unknown_url',
      );
    }
    if (req.method !== 'POST') throw methodNotAllowed(req.method, 'POST');
    // Counted before the body is read, so that a refused request costs as little as it can.
    res.once('close', await limits.admit(clients.of(req), endpoint));

    const body = parseJsonObject(await readBody(req, config.maxBodyBytes));
    context.linkBase = access.linkBase(req.headers.host);
    if (endpoint === 'chat') {
      const request = parseChatRequest(body);
      if (!request.stream && !acceptsEventStream(req.headers.accept)) {
        const answer = await service.chat(request, context);
        sendJson(res, answer.status, answer.body, answer.headers);
        return;
      }
      const gone = new AbortController();
      res.once('close', () => gone.abort());
      context.signal = gone.signal;
      const answer = await service.streamChat(request, context);
      if ('chunks' in answer) await sendEventStream(res, answer.chunks, redact);
      else sendJson(res, answer.status, answer.body, answer.headers);
      return;
    }
    const answer =
      endpoint === 'completion'
        ? await service.completion(parseCompletionRequest(body), context)
        : await service.image(parseImageRequest(body), context);
    sendJson(res, answer.status, answer.body, answer.headers);
  }

  /** Stores a report of an answer once per id. Its text goes nowhere else: no log line, no error message. */
  async function handleReport(req: IncomingMessage, res: ServerResponse): Promise<void> {
    await reportLimit.admit(clients.of(req));
    const body = await readBody(req, maxReportBodyBytes).catch((error: unknown) => {
      throw error instanceof HttpError && error.status === 413 ? reportTooLarge() : error;
    });
    let json: Record<string, unknown>;
    try {
      json = parseJsonObject(body);
    } catch (error) {
      throw error instanceof HttpError
        ? new HttpError(400, error.message, 'invalid_request_error', null, 'invalid_report')
        : error;
    }
    const report = parseReport(json);
    let stored: boolean;
    try {
      stored = await reports.add({ ...report, received_at: new Date().toISOString() });
    } catch (error) {
      warn(`A report could not be stored: ${error instanceof Error ? error.message : String(error)}`);
      throw reportStoreUnavailable();
    }
    sendJson(res, stored ? 201 : 200, { object: 'report', id: report.id });
  }

  async function handlePicture(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(req.method, 'GET, HEAD');
    const picture = await pictures.read(name);
    if (picture === null) throw new HttpError(404, 'No such picture.', 'invalid_request_error', null, 'not_found');
    sendRaw(res, 200, picture.bytes, {
      'Content-Type': pictureTypes[picture.kind],
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  }

  /** Always 200 while the process serves: a Redis outage slows nothing down that a restart would mend. */
  async function handleHealth(res: ServerResponse): Promise<void> {
    sendJson(res, 200, {
      status: 'ok',
      mode: service.mode,
      redis: redis === null ? 'not configured' : redis.state(),
    });
  }

  function handlePreflight(req: IncomingMessage, res: ServerResponse, originAllowed: boolean): void {
    const origin = req.headers.origin;
    if (origin === undefined) {
      res.writeHead(204, { Allow: 'GET, HEAD, POST, OPTIONS' }).end();
      return;
    }
    if (!originAllowed) {
      throw new HttpError(
        403,
        `Requests from the origin ${origin} are not allowed.`,
        'invalid_request_error',
        null,
        'origin_not_allowed',
      );
    }
    const headers: Record<string, string> = {
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      'Access-Control-Max-Age': '600',
    };
    if (req.headers['access-control-request-private-network'] === 'true')
      headers['Access-Control-Allow-Private-Network'] = 'true';
    res.writeHead(204, headers).end();
  }

  async function handle(req: IncomingMessage, res: ServerResponse, context: AiContext): Promise<void> {
    // HTTP/1.1 requires a Host header. Node would answer its absence with a bare 400; it is let through to here
    // so that the answer has the error shape. HTTP/1.0 has no such rule.
    if (req.headers.host === undefined && req.httpVersion !== '1.0') {
      throw new HttpError(400, 'The request has no Host header.');
    }
    const pathname = (req.url ?? '/').split('?')[0] || '/';
    for (const [name, value] of Object.entries(plainHeaders)) res.setHeader(name, value);
    const origin = req.headers.origin;
    const originAllowed = origin !== undefined && access !== null && access.isAllowedOrigin(origin, req.headers.host);
    res.setHeader('Vary', 'Origin');
    if (originAllowed) res.setHeader('Access-Control-Allow-Origin', origin);

    if (req.method === 'OPTIONS') return handlePreflight(req, res, originAllowed);
    if (pathname === '/v1' || pathname.startsWith('/v1/')) return handleApi(req, res, pathname, originAllowed, context);
    if (pathname.startsWith('/generated/')) return handlePicture(req, res, pathname.slice('/generated/'.length));
    if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed(req.method, 'GET, HEAD');
    if (pathname === '/healthz') return handleHealth(res);
    if (pathname === '/app_configurations.json') {
      const headers = {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache',
        Vary: 'Origin, Accept-Encoding',
      };
      const encoding = acceptedEncoding(req);
      if (encoding === null) sendRaw(res, 200, catalogue, headers);
      else sendRaw(res, 200, compressedCatalogue[encoding], { ...headers, 'Content-Encoding': encoding });
      return;
    }
    return files.serve(req, res, pathname);
  }

  /** One line per request, written when its answer is done: never a header, a body or a query. */
  function logWhenDone(req: IncomingMessage, res: ServerResponse, context: AiContext): void {
    if (!log) return;
    const started = performance.now();
    const api = (req.url ?? '').startsWith('/v1');
    res.once('close', () => {
      const ms = Math.round(performance.now() - started);
      const upstream = service.mode === 'relay' && api ? ` upstream ${context.upstreamStatus ?? '-'}` : '';
      const aborted = res.writableFinished ? '' : ' (connection closed early)';
      log(`${req.method ?? '-'} ${loggedPath(req.url)} ${res.statusCode} ${ms} ms${upstream}${aborted}`);
    });
  }

  const server: Server = createServer({ requireHostHeader: false }, (req, res) => {
    const context: AiContext = { linkBase: '' };
    logWhenDone(req, res, context);
    handle(req, res, context).catch((error: unknown) => {
      if (error instanceof HttpError) {
        sendError(res, redactedError(error, redact));
        return;
      }
      console.error(
        `Request ${req.method ?? ''} ${(req.url ?? '').split('?')[0]} failed:`,
        error instanceof Error ? error.message : error,
      );
      sendError(res, new HttpError(500, 'The server had an error while processing your request.', 'server_error'));
    });
  });
  // Node answers any Expect but 100-continue with a bare 417 unless this event has a listener.
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    logWhenDone(req, res, { linkBase: '' });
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
  server.on('clientError', (_error, socket) => {
    if (!socket.writable) return socket.destroy();
    const body = JSON.stringify({
      error: { message: 'Malformed HTTP request.', type: 'invalid_request_error', param: null, code: null },
    });
    socket.end(
      `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await service.close?.();
    await reports.close();
    await redis?.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${displayHost(config.host)}:${port}`;
  access = new Access({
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
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      await service.close?.();
      await reports.close();
      await redis?.close();
    },
  };
}
