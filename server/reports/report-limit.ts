import { RateLimiterRes } from 'rate-limiter-flexible';
import { HttpError } from '../http/http-io.ts';
import { counter, type Counter } from '../limits/limits.ts';
import type { RedisConnection } from '../limits/redis-connection.ts';

/*
 * How many reports one client address may send per hour. Counted in Redis when there is one (across
 * instances), in the process when there is not or while Redis cannot answer.
 */

export class ReportLimit {
  private readonly limiter: Counter;
  readonly perHour: number;

  constructor(perHour: number, redis?: RedisConnection) {
    this.perHour = perHour;
    this.limiter = counter({ keyPrefix: 'orvix:limit:reports', points: perHour, duration: 3600 }, redis);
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
