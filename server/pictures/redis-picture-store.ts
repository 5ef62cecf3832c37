import { HttpError } from '../http/http-io.ts';
import type { RedisConnection } from '../limits/redis-connection.ts';
import { newPictureName, parsePictureName, type PictureKind, type PictureStore } from './picture-store.ts';

/*
 * Generated pictures in Redis, one key each with a time to live, so that any instance serves a picture
 * that another one made. The app downloads each picture once, right after its answer, so an hour is plenty.
 */

const prefix = 'orvix:picture:';

function unavailable(): HttpError {
  return new HttpError(
    503,
    'The picture store is not available right now. Try again shortly.',
    'server_error',
    null,
    'picture_store_unavailable',
    { 'Retry-After': '5' },
  );
}

export class RedisPictureStore implements PictureStore {
  private readonly redis: RedisConnection;
  private readonly ttlSeconds: number;

  constructor(redis: RedisConnection, ttlSeconds: number) {
    this.redis = redis;
    this.ttlSeconds = ttlSeconds;
  }

  checkAvailable(): void {
    if (!this.redis.usable()) throw unavailable();
  }

  async save(bytes: Buffer, kind: PictureKind): Promise<string> {
    this.checkAvailable();
    const name = newPictureName(kind);
    try {
      await this.redis.client.set(`${prefix}${name}`, bytes, 'EX', this.ttlSeconds);
    } catch (error) {
      this.redis.failed(error);
      throw unavailable();
    }
    return name;
  }

  async read(name: string): Promise<{ bytes: Buffer; kind: PictureKind } | null> {
    const parsed = parsePictureName(name);
    if (parsed === null) return null;
    this.checkAvailable();
    let bytes: Buffer | null;
    try {
      bytes = await this.redis.client.getBuffer(`${prefix}${parsed.id}.${parsed.kind}`);
    } catch (error) {
      this.redis.failed(error);
      throw unavailable();
    }
    return bytes === null ? null : { bytes, kind: parsed.kind };
  }
}
