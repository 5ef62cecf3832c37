import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type IRateLimiterOptions,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import type { LimitSettings } from '../config.ts';
import { HttpError } from '../http/http-io.ts';
import type { RedisConnection } from './redis-connection.ts';

/*
 * What a client may spend, checked before a request is read or relayed:
 * - a bucket of chat and title requests and a smaller one of pictures. rate-limiter-flexible counts them
 *   in fixed windows: a client may send a whole bucket at once, and the bucket is full again
 *   `…RefillSeconds` after its first request;
 * - its requests in flight, and everyone's;
 * - its requests and pictures per day, and everyone's requests per day (days in UTC, by `now`).
 * With Redis the buckets and the daily counts live there and count across instances; when Redis cannot
 * answer, the same limits count in this process until it is back. Requests in flight are each instance's
 * own: a counter in a store that outlives the instance would keep the requests of a crashed instance.
 */

export type LimitedRequest = 'chat' | 'completion' | 'image';

export const relayLimits: LimitSettings = {
  chatBucket: 30,
  chatRefillSeconds: 60,
  imageBucket: 5,
  imageRefillSeconds: 60,
  clientInFlight: 4,
  clientDailyRequests: 500,
  clientDailyImages: 50,
  inFlight: 100,
  dailyRequests: 20_000,
};

/** The demo draws pictures on this machine's CPU, so it keeps limits, high enough for tests and benchmarks. */
export const demoLimits: LimitSettings = {
  chatBucket: 1_000_000,
  chatRefillSeconds: 1,
  imageBucket: 100_000,
  imageRefillSeconds: 1,
  clientInFlight: 10_000,
  clientDailyRequests: 1_000_000_000,
  clientDailyImages: 1_000_000_000,
  inFlight: 10_000,
  dailyRequests: 1_000_000_000,
};

const day = 86_400_000;

/** Daily counters are keyed by their day; they expire a day after it ends. */
const dailyKeySeconds = 2 * 86_400;

/** One limit: counted in Redis while it answers, in the process otherwise. */
export interface Counter {
  consume(key: string): Promise<RateLimiterRes>;
  reward(key: string): Promise<unknown>;
}

interface Check {
  limiter: Counter;
  key: string;
  /** the refusal when this limiter says no */
  refuse: (res: RateLimiterRes) => HttpError;
}

function retryAfter(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

function tooMany(message: string, code: string, ms: number): HttpError {
  return new HttpError(429, message, 'requests', null, code, { 'Retry-After': retryAfter(ms) });
}

/**
 * A limit kept in Redis while it answers and in the process while it does not (or when there is none).
 * A command that fails tells the connection, whose breaker then keeps the next ones from waiting.
 */
export function counter(options: IRateLimiterOptions, redis?: RedisConnection): Counter {
  const memory = new RateLimiterMemory(options);
  if (redis === undefined) return memory;
  const shared: RateLimiterAbstract = new RateLimiterRedis({
    ...options,
    storeClient: redis.client,
    rejectIfRedisNotReady: true,
  });
  const either =
    (method: 'consume' | 'reward') =>
    async (key: string): Promise<RateLimiterRes> => {
      if (redis.usable()) {
        try {
          return await shared[method](key);
        } catch (error) {
          if (error instanceof RateLimiterRes) throw error;
          redis.failed(error);
        }
      }
      return memory[method](key);
    };
  return { consume: either('consume'), reward: either('reward') };
}

export interface LimitsOptions {
  settings: LimitSettings;
  /** shared counters; the process's own when absent */
  redis?: RedisConnection;
  /** the time in ms since 1970 that days are counted by */
  now?: () => number;
  /** receives a line when a check fails in an unexpected way */
  log?: (line: string) => void;
}

export class Limits {
  readonly settings: LimitSettings;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly chat: Counter;
  private readonly image: Counter;
  private readonly clientDaily: Counter;
  private readonly clientDailyImages: Counter;
  private readonly daily: Counter;
  private inFlight = 0;
  private readonly clientInFlight = new Map<string, number>();

  constructor(options: LimitsOptions) {
    const { settings, redis } = options;
    this.settings = settings;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
    const make = (keyPrefix: string, points: number, duration: number): Counter =>
      counter({ keyPrefix: `orvix:limit:${keyPrefix}`, points, duration }, redis);
    this.chat = make('chat', settings.chatBucket, settings.chatRefillSeconds);
    this.image = make('image', settings.imageBucket, settings.imageRefillSeconds);
    this.clientDaily = make('client-day', settings.clientDailyRequests, dailyKeySeconds);
    this.clientDailyImages = make('client-day-images', settings.clientDailyImages, dailyKeySeconds);
    this.daily = make('day', settings.dailyRequests, dailyKeySeconds);
  }

  /**
   * Counts one request of `client` or refuses it with a 429 that names the limit. The answer must call
   * the returned function once it is done (more calls do nothing).
   */
  async admit(client: string, request: LimitedRequest): Promise<() => void> {
    const release = this.enter(client);
    try {
      await this.spend(client, request);
    } catch (error) {
      release();
      throw error;
    }
    return release;
  }

  private enter(client: string): () => void {
    const own = this.clientInFlight.get(client) ?? 0;
    if (own >= this.settings.clientInFlight) {
      throw tooMany(
        `Too many requests of yours are being answered at once (at most ${this.settings.clientInFlight}). Wait for one to finish.`,
        'too_many_in_flight',
        1000,
      );
    }
    if (this.inFlight >= this.settings.inFlight) {
      throw tooMany('The server is answering as many requests as it can. Try again shortly.', 'server_busy', 1000);
    }
    this.inFlight++;
    this.clientInFlight.set(client, own + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inFlight--;
      const left = (this.clientInFlight.get(client) ?? 1) - 1;
      if (left <= 0) this.clientInFlight.delete(client);
      else this.clientInFlight.set(client, left);
    };
  }

  /** Spends from every counter at once; when any refuses, gives back what the others took. */
  private async spend(client: string, request: LimitedRequest): Promise<void> {
    const now = this.now();
    const today = new Date(now).toISOString().slice(0, 10);
    const untilTomorrow = day - (now % day);
    const bucket = (limiter: Counter, what: string, size: number, seconds: number): Check => ({
      limiter,
      key: client,
      refuse: (res) =>
        tooMany(`Too many ${what}: at most ${size} every ${seconds} s.`, 'rate_limited', res.msBeforeNext),
    });
    const clientDaily = (limiter: Counter, count: number, what: string): Check => ({
      limiter,
      key: `${today}:${client}`,
      refuse: () =>
        tooMany(
          `You have used today's ${count} ${what}. The budget renews at midnight UTC.`,
          'daily_budget_exhausted',
          untilTomorrow,
        ),
    });
    const { settings } = this;
    const checks: Check[] =
      request === 'image'
        ? [
            bucket(this.image, 'picture requests', settings.imageBucket, settings.imageRefillSeconds),
            clientDaily(this.clientDaily, settings.clientDailyRequests, 'requests'),
            clientDaily(this.clientDailyImages, settings.clientDailyImages, 'pictures'),
          ]
        : [
            bucket(this.chat, 'requests', settings.chatBucket, settings.chatRefillSeconds),
            clientDaily(this.clientDaily, settings.clientDailyRequests, 'requests'),
          ];
    checks.push({
      limiter: this.daily,
      key: today,
      refuse: () =>
        tooMany(
          "The server has used today's budget of requests. It renews at midnight UTC.",
          'server_daily_budget_exhausted',
          untilTomorrow,
        ),
    });

    const results = await Promise.allSettled(checks.map((c) => c.limiter.consume(c.key)));
    const refusedAt = results.findIndex((r) => r.status === 'rejected' && r.reason instanceof RateLimiterRes);
    const failed = results.find((r) => r.status === 'rejected' && !(r.reason instanceof RateLimiterRes));
    if (failed?.status === 'rejected') {
      // Only a fault of the limiter itself gets here (a store failure falls back to the process):
      // the request is let through rather than refused for the server's own failure.
      this.log(`Limit check failed: ${failed.reason instanceof Error ? failed.reason.message : String(failed.reason)}`);
    }
    if (refusedAt === -1) return;
    await Promise.all(
      checks.map((c, i) =>
        results[i].status === 'fulfilled' ? c.limiter.reward(c.key).catch(() => undefined) : undefined,
      ),
    );
    const refusal = results[refusedAt] as PromiseRejectedResult;
    throw checks[refusedAt].refuse(refusal.reason as RateLimiterRes);
  }
}
