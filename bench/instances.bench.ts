import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { demoLimits, Limits } from '../server/limits/limits.ts';
import { connectRedis, type RedisConnection } from '../server/limits/redis-connection.ts';
import { TestRedis } from '../server/test-redis.ts';
import { percentile } from './chat-load.ts';
import { chatBody, chatLoad, roomyLimits, startNode, type Running } from './server-processes.ts';
import type { Bench, BenchRow } from './types.ts';

// One server instance against two (each its own process, requests alternately to either), in process
// and sharing one Redis: demo chat with 200 in flight over keep-alive connections, every request passing
// the limits. Then the limiter alone, one request after another: what it adds to each request.
const total = 4000;
const warmup = 400;
const inFlight = 200;
const limiterCalls = 3000;

const body = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [
    { content: 'You are a helpful, creative, clever, and very friendly assistant.', role: 'system' },
    { content: 'what is 12*7', role: 'user' },
  ],
});

const mainScript = path.resolve(import.meta.dirname, '../server/main.ts');

interface Instance {
  port: number;
  child: ChildProcess;
}

/** `node server/main.ts` on a free port, with only the settings given (no .env file). */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [mainScript], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      ENV_FILE: path.join(env.DATA_DIR, 'no.env'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (m) {
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve({ port: Number(m[1]), child });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

function stopInstance(instance: Instance): Promise<void> {
  return new Promise((resolve) => {
    if (instance.child.exitCode !== null) return resolve();
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
}

const loadThreads = 4;

/** `count` requests with 200 in flight in all, shared by a few worker threads. */
async function load(ports: number[], count: number): Promise<{ rps: number; p95: number; errors: number }> {
  const started = performance.now();
  const shares = await Promise.all(
    Array.from({ length: loadThreads }, (_, i) => {
      const worker = new Worker(new URL('./load-worker.ts', import.meta.url), {
        workerData: {
          // Each thread starts on another instance, so that two instances share the load evenly.
          ports: i % 2 === 0 ? ports : [...ports].reverse(),
          count: count / loadThreads,
          inFlight: inFlight / loadThreads,
          body,
        },
      });
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    rps: count / seconds,
    p95: percentile(
      shares.flatMap((s) => s.latencies),
      0.95,
    ),
    errors: shares.reduce((sum, s) => sum + s.errors, 0),
  };
}

async function measureSetup(
  label: string,
  count: number,
  env: Record<string, string>,
): Promise<{ label: string; rps: number; p95: number; errors: number }> {
  const instances: Instance[] = [];
  try {
    for (let i = 0; i < count; i++) instances.push(await startInstance(env));
    const ports = instances.map((s) => s.port);
    await load(ports, warmup);
    return { label, ...(await load(ports, total)) };
  } finally {
    await Promise.all(instances.map(stopInstance));
  }
}

/** p95 of one admit-and-release, one after another, for clients spread over 100 addresses. */
async function limiterCost(redis?: RedisConnection): Promise<number> {
  const limits = new Limits({ settings: demoLimits, redis });
  const times: number[] = [];
  for (let i = 0; i < limiterCalls; i++) {
    const t = performance.now();
    const release = await limits.admit(`198.51.100.${i % 100}`, 'chat');
    release();
    times.push(performance.now() - t);
  }
  return percentile(times.slice(limiterCalls / 10), 0.95);
}

/**
 * Relays on one Redis, 1 against 4, before an upstream that answers at once (a process of its own):
 * 400 chats in flight from 8 worker threads, spread over the instances.
 */
async function relayScaling(dataDir: string, redisUrl: string): Promise<BenchRow[]> {
  const upstream = await startNode('bench/server-fake-upstream.ts', {});
  const env = {
    ...roomyLimits,
    PORT: '0',
    DATA_DIR: dataDir,
    REDIS_URL: redisUrl,
    OPENAI_API_KEY: 'sk-bench',
    OPENAI_UPSTREAM: `http://127.0.0.1:${upstream.port}`,
  };
  const figures: { count: number; rps: number; p99: number; errors: number }[] = [];
  try {
    for (const count of [1, 4]) {
      const relays: Running[] = [];
      try {
        for (let i = 0; i < count; i++) relays.push(await startNode('server/main.ts', env));
        const ports = relays.map((r) => r.port);
        const options = { inFlight: 400, body: chatBody(false), threads: 8 };
        await chatLoad(ports, { ...options, count: 4000 });
        const r = await chatLoad(ports, { ...options, count: 40_000 });
        figures.push({ count, rps: r.rps, p99: r.p99, errors: r.errors });
      } finally {
        await Promise.all(relays.map((r) => r.stop()));
      }
    }
  } finally {
    await upstream.stop();
  }
  const rows: BenchRow[] = figures.map((f) => ({
    name: `server ${f.count} relay${f.count > 1 ? 's' : ''} on one Redis: chats/s (p99 ${f.p99.toFixed(0)} ms, ${f.errors} errors)`,
    value: f.rps,
    unit: 'chats/s',
    goal: 'informational',
    met: f.errors === 0,
  }));
  const ratio = figures[1].rps / figures[0].rps;
  rows.push({
    name: `server 4 relays on one Redis against 1 (${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)})`,
    value: ratio,
    unit: '×',
    goal: '≥ 3.5×',
    met: ratio >= 3.5,
  });
  return rows;
}

export const run: Bench = async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvix-bench-instances-'));
  const redis = new TestRedis();
  await redis.start();
  // The limiter's cost is measured with the connection the server makes.
  const connection = await connectRedis(redis.url, (line) => console.error(line));
  try {
    const plain = { DATA_DIR: dataDir };
    const shared = { DATA_DIR: dataDir, REDIS_URL: redis.url };
    const results = [
      await measureSetup('1 instance, in process', 1, plain),
      await measureSetup('2 instances, in process', 2, plain),
      await measureSetup('1 instance, Redis', 1, shared),
      await measureSetup('2 instances, Redis', 2, shared),
    ];
    const relays = await relayScaling(dataDir, redis.url);
    const memoryCost = await limiterCost();
    const redisCost = await limiterCost(connection);

    const rows: BenchRow[] = [];
    for (const r of results) {
      rows.push(
        {
          name: `server ${r.label}: throughput (${total} chats, ${inFlight} in flight)`,
          value: r.rps,
          unit: 'req/s',
          goal: 'informational',
          met: true,
        },
        { name: `server ${r.label}: p95 latency`, value: r.p95, unit: 'ms', goal: 'informational', met: true },
        { name: `server ${r.label}: errors`, value: r.errors, unit: 'requests', goal: '0', met: r.errors === 0 },
      );
    }
    const ratio = results[3].rps / results[2].rps;
    const cores = availableParallelism();
    const busy = loadavg()[0];
    rows.push(
      {
        name: `server 2 instances with Redis against 1 (${cores} cores, load ${busy.toFixed(1)})`,
        value: ratio,
        unit: '×',
        goal: '≥ 1.6× with cores to spare',
        met: ratio >= 1.6,
      },
      {
        name: 'server 2 instances in process against 1',
        value: results[1].rps / results[0].rps,
        unit: '×',
        goal: 'informational',
        met: true,
      },
      {
        name: 'server limiter cost per request, in process (p95)',
        value: memoryCost,
        unit: 'ms',
        goal: '< 1 ms',
        met: memoryCost < 1,
      },
      {
        name: 'server limiter cost per request, Redis (p95)',
        value: redisCost,
        unit: 'ms',
        goal: '< 1 ms',
        met: redisCost < 1,
      },
    );
    rows.push(...relays);
    return rows;
  } finally {
    await connection.close();
    await redis.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
};
