import { Redis } from 'ioredis';

/*
 * The one Redis connection of an instance, when REDIS_URL is set. Commands never wait for a connection
 * that is down (no offline queue, a short time limit each), so that a Redis outage costs an answer no
 * more than a failed command: the limits then count in the process and a picture is refused with a 503.
 * The client reconnects by itself; the outage and the recovery are each logged once.
 */

export interface RedisConnection {
  readonly client: Redis;
  /** Whether Redis answers a PING now. */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/** How long one command may take before it counts as failed. */
const commandTimeoutMs = 1000;

export async function connectRedis(url: string, log: (line: string) => void, waitMs = 2000): Promise<RedisConnection> {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    commandTimeout: commandTimeoutMs,
    connectTimeout: 2000,
    maxRetriesPerRequest: 1,
    // The few counters of one request, and those of requests arriving together, go in one write.
    enableAutoPipelining: true,
    // Reconnect soon, then at most every two seconds, for as long as it takes.
    retryStrategy: (times) => Math.min(times * 100, 2000),
  });
  let down = false;
  let closing = false;
  const lost = (reason: string) => {
    if (down || closing) return;
    down = true;
    log(
      `Redis is unreachable (${reason}): limits count in this process and pictures cannot be stored until it is back.`,
    );
  };
  client.on('error', (error: Error) => lost(error.message));
  // A server that goes away may close the connection without an error; reconnecting is then under way.
  client.on('close', () => lost('connection closed'));
  client.on('ready', () => {
    if (!down) return;
    down = false;
    log('Redis is reachable again.');
  });
  // The server starts either way; waiting a little lets the first requests count in Redis already.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, waitMs);
    function done(): void {
      clearTimeout(timer);
      client.off('ready', done);
      resolve();
    }
    client.once('ready', done);
  });
  return {
    client,
    reachable: async () => {
      if (client.status !== 'ready') return false;
      try {
        return (await client.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    close: async () => {
      closing = true;
      client.disconnect();
    },
  };
}
