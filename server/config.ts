import path from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * Server settings, all read here and nowhere else, from the environment that `main.ts` hands over: the
 * process's own, completed by the project's `.env` file for every name it does not set (ENV_FILE, which
 * only the process's environment can set, names another file).
 *
 * | Name                  | Default                                   | Meaning |
 * |-----------------------|-------------------------------------------|---------|
 * | PORT                  | 8787                                      | TCP port to listen on (0 picks a free one). |
 * | HOST                  | 127.0.0.1                                 | Address to listen on. Anything but loopback exposes the service to the network; in relay mode that needs RELAY_TOKEN. |
 * | PUBLIC_BASE_URL       | (empty)                                   | Address clients use to reach this server (e.g. https://orvix.example behind a proxy): every picture link starts with it, and its origin is our own. Empty: links use the address the request came to when its Host is trusted (loopback, HOST, this machine's network addresses on PORT), else http://127.0.0.1:<PORT>. |
 * | OPENAI_API_KEY        | (empty)                                   | Upstream API key. Empty: demo mode (answers itself, offline). Set: relay mode. Never sent to browsers, never logged. |
 * | OPENAI_UPSTREAM       | https://api.openai.com                    | Base address of the OpenAI-compatible upstream (with or without a trailing /v1). |
 * | RELAY_CHAT_MODEL      | gpt-4o-mini                               | Upstream model used for every chat completion. |
 * | RELAY_TITLE_MODEL     | gpt-4o-mini                               | Upstream model used for conversation titles (text completions). |
 * | RELAY_TITLE_VIA_CHAT  | true                                      | true: titles are asked as a chat completion upstream and answered in text-completion form; false: forwarded to /v1/completions. |
 * | RELAY_IMAGE_MODEL     | gpt-image-1                               | Upstream model used for pictures. |
 * | RELAY_IMAGE_SIZE      | 1024x1024                                 | Picture size asked from the upstream. |
 * | RELAY_TIMEOUT_MS      | 120000                                    | How long the upstream may keep silent: before its answer begins (then 504) and between two pieces of it (then a final upstream_timeout error event). A stream that keeps arriving has no time limit. |
 * | RELAY_MAX_ANSWER_BYTES | 8388608                                  | Largest upstream answer read (a JSON answer, or a whole stream; one line or event of a stream at most 1 MiB of it); past it the client gets upstream_too_large. |
 * | RELAY_UPSTREAM_CONNECTIONS | 256                                  | Connections to the upstream at once (per instance); more requests wait for one. |
 * | DEMO_STREAM_WORD_MS   | 30                                        | Demo mode: pause between the words of a streamed answer (0: no pause). |
 * | RELAY_TOKEN           | (empty)                                   | When set, every /v1 request must carry "Authorization: Bearer <RELAY_TOKEN>". Required for relay mode on a non-loopback HOST. |
 * | CORS_ORIGINS          | own origin, capacitor://localhost, http://localhost, https://localhost | Comma-separated browser origins allowed to call this server from another origin. |
 * | MAX_BODY_BYTES        | 1048576                                   | Largest accepted request body; larger ones get 413. |
 * | HEADERS_TIMEOUT_MS    | 10000                                     | Longest time a client may take to send a request's headers; then 408 and the connection closes. |
 * | REQUEST_TIMEOUT_MS    | 30000                                     | Longest time a client may take to send a whole request (headers and body); then 408. |
 * | KEEP_ALIVE_TIMEOUT_MS | 5000                                      | How long an idle kept-alive connection stays open. |
 * | MAX_CONNECTIONS_PER_ADDRESS | 256                                 | Open connections one client address may hold (trusted proxies excepted); more are closed at once. |
 * | LISTEN_BACKLOG        | 4096                                      | Connections the system may queue before the server accepts them (capped by the system's own limit). |
 * | DATA_DIR              | server/.data                              | Folder for generated pictures (kept in its "generated" subfolder). |
 * | MAX_GENERATED_IMAGES  | 500                                       | How many generated pictures to keep; older ones are pruned. |
 * | DIST_DIR              | dist                                      | Folder of the built app that is served as static files. |
 * | APP_CONFIG_FILE       | server/app-configurations.json            | Suggestion catalogue served at /app_configurations.json. |
 * | ENV_FILE              | .env                                      | File of settings read at start (environment only). |
 * | TRUST_PROXY           | (empty)                                   | Comma-separated addresses or subnets (10.0.0.0/8) of proxies whose X-Forwarded-For names the client. |
 * | REDIS_URL             | (empty)                                   | redis:// or rediss:// address. Set: pictures and limit counters live there, shared by every instance. |
 * | PICTURE_TTL_SECONDS   | 3600                                      | How long Redis keeps a generated picture. |
 * | REDIS_COMMAND_TIMEOUT_MS | 200                                    | How long one Redis command may take; one that takes longer stops all use of Redis until it answers a PING again. |
 * | AI_PROVIDER_NAME      | OpenAI for OpenAI's API, else the upstream's host name | Relay mode: the AI provider GET /v1/service names to the app. |
 * | MAX_REPORTS           | 10000                                     | How many reports of answers to keep (in Redis or DATA_DIR/reports.jsonl); the newest are kept. |
 * | LIMIT_REPORTS_PER_HOUR | 20                                       | Reports one client address may send per hour. |
 * | VITE_OPENAI_BASE_URL, VITE_CATALOGUE_URL, VITE_REPORT_URL | (empty) | The app's own settings (same .env): their origins, when absolute, are the ones besides this server's that the Content-Security-Policy lets the page reach. |
 *
 * Limits, per client address unless said (relay default / demo default; see limits.ts):
 *
 * | LIMIT_CHAT_BUCKET           | 30 / 1000000       | Chat and title requests a client may make at once. |
 * | LIMIT_CHAT_REFILL_SECONDS   | 60 / 1             | The chat bucket is full again this long after its first request. |
 * | LIMIT_IMAGE_BUCKET          | 5 / 100000         | Picture requests a client may make at once. |
 * | LIMIT_IMAGE_REFILL_SECONDS  | 60 / 1             | The picture bucket is full again this long after its first request. |
 * | LIMIT_CLIENT_IN_FLIGHT      | 4 / 10000          | A client's requests being answered at one time (per instance). |
 * | LIMIT_CLIENT_DAILY_REQUESTS | 500 / 1000000000   | A client's requests per day (UTC). |
 * | LIMIT_CLIENT_DAILY_IMAGES   | 50 / 1000000000    | A client's picture requests per day (UTC). |
 * | LIMIT_IN_FLIGHT             | 100 / 10000        | Requests being answered at one time, all clients (per instance). |
 * | LIMIT_DAILY_REQUESTS        | 20000 / 1000000000 | Requests per day (UTC), all clients. |
 *
 * Relative folder and file settings are resolved against the project folder.
 */

export interface ServerConfig {
  port: number;
  host: string;
  /** null: derived from the port the server actually listens on. */
  publicBaseUrl: string | null;
  openaiApiKey: string;
  upstream: string;
  relayChatModel: string;
  relayTitleModel: string;
  relayTitleViaChat: boolean;
  relayImageModel: string;
  relayImageSize: string;
  relayTimeoutMs: number;
  relayMaxAnswerBytes: number;
  relayUpstreamConnections: number;
  relayToken: string;
  demoStreamWordMs: number;
  /** null: the server's own origin plus the phone shells' origins. */
  corsOrigins: string[] | null;
  maxBodyBytes: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnectionsPerAddress: number;
  listenBacklog: number;
  dataDir: string;
  maxGeneratedImages: number;
  distDir: string;
  appConfigFile: string;
  /** addresses and subnets of trusted proxies, as written */
  trustProxy: string[];
  /** empty: everything stays in the process */
  redisUrl: string;
  pictureTtlSeconds: number;
  redisCommandTimeoutMs: number;
  /** the limits set explicitly; the others take the defaults of the mode */
  limits: Partial<LimitSettings>;
  /** Origins besides its own that the served app talks to and shows pictures from (its API and catalogue). */
  appOrigins: string[];
  /** the AI provider behind the relay, as the app names it to the user; null: derived from the upstream */
  aiProviderName: string | null;
  maxReports: number;
  limitReportsPerHour: number;
}

/** Every limit the relay keeps (limits.ts); each a whole number of requests or seconds. */
export interface LimitSettings {
  chatBucket: number;
  chatRefillSeconds: number;
  imageBucket: number;
  imageRefillSeconds: number;
  clientInFlight: number;
  clientDailyRequests: number;
  clientDailyImages: number;
  inFlight: number;
  dailyRequests: number;
}

const limitNames: Record<keyof LimitSettings, string> = {
  chatBucket: 'LIMIT_CHAT_BUCKET',
  chatRefillSeconds: 'LIMIT_CHAT_REFILL_SECONDS',
  imageBucket: 'LIMIT_IMAGE_BUCKET',
  imageRefillSeconds: 'LIMIT_IMAGE_REFILL_SECONDS',
  clientInFlight: 'LIMIT_CLIENT_IN_FLIGHT',
  clientDailyRequests: 'LIMIT_CLIENT_DAILY_REQUESTS',
  clientDailyImages: 'LIMIT_CLIENT_DAILY_IMAGES',
  inFlight: 'LIMIT_IN_FLIGHT',
  dailyRequests: 'LIMIT_DAILY_REQUESTS',
};

export type Environment = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Origins of the Capacitor shells on iOS and Android. */
export const capacitorOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}.`);
  return value;
}

function boolean(env: Environment, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}".`);
}

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}".`);
  }
  return url.href.replace(/\/+$/, '');
}

function origins(raw: string | undefined): string[] | null {
  if (raw === undefined || raw.trim() === '') return null;
  return raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

/** The origins of the app's API base, catalogue and reports addresses, where they are absolute (relative ones are ours). */
function appOrigins(env: Environment): string[] {
  const found = new Set<string>();
  for (const name of ['VITE_OPENAI_BASE_URL', 'VITE_CATALOGUE_URL', 'VITE_REPORT_URL']) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    try {
      const url = new URL(raw);
      if (url.protocol === 'http:' || url.protocol === 'https:') found.add(url.origin);
    } catch {
      // A relative address: the page's own origin, which the policy allows anyway.
    }
  }
  return [...found];
}

export function readConfig(env: Environment = process.env): ServerConfig {
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const publicBase = env.PUBLIC_BASE_URL?.trim();
  const upstream = httpUrl('OPENAI_UPSTREAM', text(env, 'OPENAI_UPSTREAM', defaultUpstream));
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    publicBaseUrl: publicBase ? httpUrl('PUBLIC_BASE_URL', publicBase) : null,
    openaiApiKey: env.OPENAI_API_KEY?.trim() ?? '',
    upstream,
    relayChatModel: text(env, 'RELAY_CHAT_MODEL', 'gpt-4o-mini'),
    relayTitleModel: text(env, 'RELAY_TITLE_MODEL', 'gpt-4o-mini'),
    relayTitleViaChat: boolean(env, 'RELAY_TITLE_VIA_CHAT', true),
    relayImageModel: text(env, 'RELAY_IMAGE_MODEL', 'gpt-image-1'),
    relayImageSize: text(env, 'RELAY_IMAGE_SIZE', '1024x1024'),
    relayTimeoutMs: integer(env, 'RELAY_TIMEOUT_MS', 120_000, 1, 3_600_000),
    relayMaxAnswerBytes: integer(env, 'RELAY_MAX_ANSWER_BYTES', 8 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    relayUpstreamConnections: integer(env, 'RELAY_UPSTREAM_CONNECTIONS', 256, 1, 100_000),
    relayToken: env.RELAY_TOKEN?.trim() ?? '',
    demoStreamWordMs: integer(env, 'DEMO_STREAM_WORD_MS', 30, 0, 60_000),
    corsOrigins: origins(env.CORS_ORIGINS),
    maxBodyBytes: integer(env, 'MAX_BODY_BYTES', 1024 * 1024, 1, 1024 * 1024 * 1024),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 3_600_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    listenBacklog: integer(env, 'LISTEN_BACKLOG', 4096, 1, 1_000_000),
    dataDir: path.resolve(projectDir, text(env, 'DATA_DIR', 'server/.data')),
    maxGeneratedImages: integer(env, 'MAX_GENERATED_IMAGES', 500, 1, 1_000_000),
    distDir: path.resolve(projectDir, text(env, 'DIST_DIR', 'dist')),
    appConfigFile: path.resolve(projectDir, text(env, 'APP_CONFIG_FILE', 'server/app-configurations.json')),
    trustProxy: list(env.TRUST_PROXY),
    redisUrl: redisUrl(env.REDIS_URL?.trim() ?? ''),
    pictureTtlSeconds: integer(env, 'PICTURE_TTL_SECONDS', 3600, 1, 30 * 86_400),
    redisCommandTimeoutMs: integer(env, 'REDIS_COMMAND_TIMEOUT_MS', 200, 10, 60_000),
    limits: readLimits(env),
    appOrigins: appOrigins(env),
    aiProviderName: env.AI_PROVIDER_NAME?.trim() || null,
    maxReports: integer(env, 'MAX_REPORTS', 10_000, 1, 10_000_000),
    limitReportsPerHour: integer(env, 'LIMIT_REPORTS_PER_HOUR', 20, 1, 1_000_000_000),
  };
}

const defaultUpstream = 'https://api.openai.com';

/** OpenAI for its own API, else the upstream's host name: what the app can tell the user without a setting. */
export function providerName(upstream: string): string {
  const url = new URL(upstream);
  return url.origin === defaultUpstream ? 'OpenAI' : url.hostname;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function redisUrl(raw: string): string {
  if (raw === '') return '';
  const protocol = URL.canParse(raw) ? new URL(raw).protocol : null;
  // The address may carry a password: it is never repeated in a message.
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address.');
  }
  return raw;
}

function readLimits(env: Environment): Partial<LimitSettings> {
  const limits: Partial<LimitSettings> = {};
  for (const [field, name] of Object.entries(limitNames) as [keyof LimitSettings, string][]) {
    if ((env[name]?.trim() ?? '') === '') continue;
    limits[field] = integer(env, name, 0, 1, 1_000_000_000);
  }
  return limits;
}

export function isRelayMode(config: ServerConfig): boolean {
  return config.openaiApiKey !== '';
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Refuses settings that would make the relay an open proxy. */
export function checkAccessRules(config: ServerConfig): void {
  if (isRelayMode(config) && !isLoopbackHost(config.host) && config.relayToken === '') {
    throw new ConfigError(
      `Refusing to start: HOST=${config.host} exposes the relay (OPENAI_API_KEY is set) beyond this machine. ` +
        'Set RELAY_TOKEN to a long random secret, or listen on 127.0.0.1.',
    );
  }
}
