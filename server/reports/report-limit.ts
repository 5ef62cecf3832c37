import type { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { HttpError } from '../http-io.ts';

/*
 * How many reports one client address may send per hour. Counted in Redis when there is one (across
 * instances), in the process when there is not or while Redis cannot answer.
 */

export class ReportLimit {
  private readonly limiter: RateLimiterAbstract;
  readonly perHour: number;

  constructor(perHour: number, redis?: Redis) {
    this.perHour = perHour;
    const options = { keyPrefix: 'orvix:limit:reports', points: perHour, duration: 3600 };
    this.limiter =
      redis === undefined
        ? new RateLimiterMemory(options)
        : new RateLimiterRedis({
            ...options,
            storeClient: redis,
            rejectIfRedisNotReady: true,
            insuranceLimiter: new RateLimiterMemory(options),
          });
  }

  /** Counts one report of `client`, or refuses it with a 429 saying when to try again. */
  async admit(client: string): Promise<void> {
    try {
      await this.limiter.consume(client);
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) return;
      throw new HttpError(429, `Too many reports: at most ${this.perHour} an hour.`, 'requests', null, 'report_limit', {
        'Retry-After': String(Math.max(1, Math.ceil(error.msBeforeNext / 1000))),
      });
    }
  }
}
