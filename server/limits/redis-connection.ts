import { Redis } from 'ioredis';

/*
 * The one Redis connection of an instance, when REDIS_URL is set. Commands never wait for a connection
 * that is down (no offline queue) and each has a short time limit, so that a Redis outage costs an answer
 * no more than a failed command: the limits then count in the process and a picture is refused with a 503.
 *
 * A Redis that stops answering with its connection still open (a stopped process, a full machine) is the
 * worse case: every command would wait for its time limit. The first command that fails that way opens a
 * breaker: from then on nothing is asked of Redis, the callers use their in-process fallbacks at once,
 * and a PING every second finds out when it answers again. Each change is logged once.
 */

type RedisState = 'reachable' | 'unreachable' | 'unresponsive';

export interface RedisConnection {
  readonly client: Redis;
  /** Whether commands can be sent now: connected, and the breaker closed. */
  usable(): boolean;
  state(): RedisState;
  /** Tells of a command that failed; one that failed on an open connection opens the breaker. */
  failed(error: unknown): void;
  close(): Promise<void>;
}

/** How long one command may take before it counts as failed. */
const defaultCommandTimeoutMs = 200;

export interface RedisOptions {
  /** how long the start waits for the first connection */
  waitMs?: number;
  commandTimeoutMs?: number;
  /** the pause between two probes of a Redis that stopped answering */
  probeMs?: number;
}

export async function connectRedis(
  url: string,
  log: (line: string) => void,
  options: RedisOptions = {},
): Promise<RedisConnection> {
  const { waitMs = 2000, commandTimeoutMs = defaultCommandTimeoutMs, probeMs = 1000 } = options;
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
  let probe: NodeJS.Timeout | null = null;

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

  const closeBreaker = () => {
    if (probe === null) return;
    clearInterval(probe);
    probe = null;
    log('Redis is answering again.');
  };
  const openBreaker = (reason: string) => {
    if (probe !== null || closing) return;
    log(
      `Redis is not answering (${reason}): limits count in this process and pictures cannot be stored until it answers again.`,
    );
    let probing = false;
    probe = setInterval(() => {
      if (probing || client.status !== 'ready') return;
      probing = true;
      client.ping().then(
        (answer) => {
          probing = false;
          if (answer === 'PONG') closeBreaker();
        },
        () => {
          probing = false;
        },
      );
    }, probeMs);
    probe.unref();
  };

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
    usable: () => probe === null && client.status === 'ready',
    state: () => (client.status !== 'ready' ? 'unreachable' : probe !== null ? 'unresponsive' : 'reachable'),
    failed: (error) => {
      // On a connection that is down the failure says nothing new: reconnecting is under way and logged.
      if (client.status !== 'ready') return;
      const message = error instanceof Error ? error.message : String(error);
      if (/timed out|^(?:LOADING|BUSY|MASTERDOWN)\b/i.test(message)) openBreaker(message);
    },
    close: async () => {
      closing = true;
      if (probe !== null) clearInterval(probe);
      client.disconnect();
    },
  };
}
