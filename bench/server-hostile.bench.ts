import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { TestRedis } from '../server/test-redis.ts';
import { percentile } from './chat-load.ts';
import { chatBody, chatLoad, roomyLimits, rssMb, startNode } from './server-processes.ts';
import type { Bench, BenchRow } from './types.ts';

/*
 * The relay against what would hurt it: 400 MB upstream answers (one endless line, data lines that never
 * end their event, a JSON answer), a Redis frozen with SIGSTOP, and 1,000 slowloris plus 10,000 idle
 * sockets (spread over 100 loopback addresses, as many clients would be) while others are served.
 */

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function post(port: number, body: string, accept: string): Promise<void> {
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/v1/chat/completions',
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', Accept: accept },
      },
      (res) => {
        res.resume();
        res.on('close', () => resolve());
      },
    );
    req.on('error', () => resolve());
    req.end(body);
  });
}

/** Peak and settled RSS of a relay asked four answers at once of each hostile kind. */
async function hostileAnswers(dataDir: string): Promise<BenchRow[]> {
  const upstream = await startNode('bench/server-fake-upstream.ts', { FAKE_UPSTREAM: 'hostile' });
  const rows: BenchRow[] = [];
  try {
    for (const kind of ['endless-line', 'many-lines', 'json']) {
      const relay = await startNode('server/main.ts', {
        ...roomyLimits,
        PORT: '0',
        DATA_DIR: dataDir,
        OPENAI_API_KEY: 'sk-bench',
        OPENAI_UPSTREAM: `http://127.0.0.1:${upstream.port}/${kind}`,
      });
      try {
        const before = rssMb(relay.child.pid);
        let peak = before;
        const sampler = setInterval(() => (peak = Math.max(peak, rssMb(relay.child.pid))), 20);
        const streamed = kind !== 'json';
        const started = performance.now();
        await Promise.all(
          Array.from({ length: 4 }, () =>
            post(relay.port, chatBody(streamed), streamed ? 'text/event-stream' : 'application/json'),
          ),
        );
        const seconds = (performance.now() - started) / 1000;
        await sleep(3000);
        clearInterval(sampler);
        const after = rssMb(relay.child.pid);
        rows.push(
          {
            name: `server relay RSS peak, 4 × 400 MB upstream answers (${kind}; cut after ${seconds.toFixed(1)} s; ${before.toFixed(0)} MB before)`,
            value: peak,
            unit: 'MB',
            goal: '< 250 MB',
            met: peak < 250,
          },
          {
            name: `server relay RSS 3 s after them (${kind})`,
            value: after,
            unit: 'MB',
            goal: 'falls back (< 250 MB)',
            met: after < 250,
          },
        );
      } finally {
        await relay.stop();
      }
    }
  } finally {
    await upstream.stop();
  }
  return rows;
}

/** Chats' p99 while Redis is frozen, after the first second of it, beside the p99 before. */
async function frozenRedis(dataDir: string): Promise<BenchRow[]> {
  const redis = new TestRedis();
  await redis.start();
  const upstream = await startNode('bench/server-fake-upstream.ts', {});
  const relay = await startNode('server/main.ts', {
    ...roomyLimits,
    PORT: '0',
    DATA_DIR: dataDir,
    OPENAI_API_KEY: 'sk-bench',
    OPENAI_UPSTREAM: `http://127.0.0.1:${upstream.port}`,
    REDIS_URL: redis.url,
  });
  const body = chatBody(false);
  const options = { inFlight: 50, body, threads: 2 };
  try {
    await chatLoad([relay.port], { ...options, count: 2000 });
    const before = await chatLoad([relay.port], { ...options, count: 5000 });
    redis.freeze();
    const firstSecondStarted = performance.now();
    const first = await (async () => {
      const all: number[] = [];
      while (performance.now() - firstSecondStarted < 1000) {
        all.push(...(await chatLoad([relay.port], { ...options, count: 200 })).latencies);
      }
      return all;
    })();
    const frozen = await chatLoad([relay.port], { ...options, count: 5000 });
    return [
      {
        name: `server relay chats p99 with Redis answering (${before.rps.toFixed(0)} chats/s)`,
        value: before.p99,
        unit: 'ms',
        goal: 'informational',
        met: true,
      },
      {
        name: `server relay chats, slowest in the first second of a frozen Redis (${first.length} chats)`,
        value: Math.max(...first),
        unit: 'ms',
        goal: '≈ one command limit (200 ms) once',
        met: Math.max(...first) <= 400,
      },
      {
        name: `server relay chats p99 with Redis frozen, after its first second (${frozen.rps.toFixed(0)} chats/s, ${frozen.errors} errors)`,
        value: frozen.p99,
        unit: 'ms',
        goal: '≤ 250 ms',
        met: frozen.p99 <= 250,
      },
    ];
  } finally {
    redis.thaw();
    await relay.stop();
    await upstream.stop();
    await redis.stop();
  }
}

/** Latencies of one small request after another to `port` for `ms` milliseconds. */
async function probe(port: number, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t = performance.now();
    await new Promise<void>((resolve) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
        res.resume();
        res.on('close', () => resolve());
      });
      req.on('error', () => resolve());
      req.end();
    });
    times.push(performance.now() - t);
    await sleep(5);
  }
  return times;
}

async function slowClients(dataDir: string): Promise<BenchRow[]> {
  const server = await startNode('server/main.ts', {
    PORT: '0',
    DATA_DIR: dataDir,
    HEADERS_TIMEOUT_MS: '4000',
    REQUEST_TIMEOUT_MS: '8000',
  });
  try {
    const calm = await probe(server.port, 1500);
    const crowd = spawn(process.execPath, [path.join(import.meta.dirname, 'server-sockets.ts')], {
      env: { PATH: process.env.PATH, SOCKETS_PORT: String(server.port) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => crowd.once('exit', resolve));
    const said = (what: RegExp) =>
      new Promise<string>((resolve) => {
        let text = '';
        const onData = (chunk: Buffer) => {
          text += chunk.toString();
          const m = what.exec(text);
          if (m) {
            crowd.stdout.off('data', onData);
            resolve(m[0]);
          }
        };
        crowd.stdout.on('data', onData);
      });
    const openNow = Number((await said(/open (\d+)/)).split(' ')[1]);
    const held = await probe(server.port, 2500);
    // All of them at once, from the clients' side; then whatever the server's time limits closed.
    const closing = probe(server.port, 3000);
    await sleep(200);
    crowd.stdin.write('close\n');
    await said(/closed/);
    const during = await closing;
    await exited;
    const served = [...held, ...during];
    return [
      {
        name: `server /healthz p99, calm`,
        value: percentile(calm, 0.99),
        unit: 'ms',
        goal: 'informational',
        met: true,
      },
      {
        name: `server /healthz p99 beside 10,000 idle and 1,000 slowloris sockets (${openNow} open)`,
        value: percentile(held, 0.99),
        unit: 'ms',
        goal: '≤ 20 ms',
        met: percentile(held, 0.99) <= 20,
      },
      {
        name: 'server longest /healthz while they are held and all closed at once',
        value: Math.max(...served),
        unit: 'ms',
        goal: '≤ 100 ms (no stall)',
        met: Math.max(...served) <= 100,
      },
    ];
  } finally {
    await server.stop();
  }
}

export const run: Bench = async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvix-bench-hostile-'));
  try {
    return [...(await hostileAnswers(dataDir)), ...(await frozenRedis(dataDir)), ...(await slowClients(dataDir))];
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
};
