import { Redis } from 'ioredis';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';
import type { LimitSettings } from '../config.ts';
import { appChatBody, isErrorShape, postJson, tempDir } from '../test-support.ts';
import { TestRedis } from '../test-redis.ts';
import { tinyPng, TestUpstream } from '../test-upstream.ts';

const chat = appChatBody('hello');
const picture = { prompt: 'a lighthouse', n: 1, size: '512x512' };

const roomy: LimitSettings = {
  chatBucket: 100_000,
  chatRefillSeconds: 60,
  imageBucket: 100_000,
  imageRefillSeconds: 60,
  clientInFlight: 1000,
  clientDailyRequests: 1_000_000,
  clientDailyImages: 1_000_000,
  inFlight: 1000,
  dailyRequests: 1_000_000,
};

let work: Awaited<ReturnType<typeof tempDir>>;
let redis: TestRedis;
let admin: Redis;
let upstream: TestUpstream;
const started: RunningServer[] = [];
const logged: string[] = [];

async function instance(limits: Partial<LimitSettings>): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    dataDir: path.join(work.dir, `data-${started.length}`),
    openaiApiKey: 'sk-test',
    upstream: upstream.url,
    redisUrl: redis.url,
    limits: { ...roomy, ...limits },
    log: (line) => logged.push(line),
  });
  started.push(server);
  return server;
}

async function health(server: RunningServer): Promise<unknown> {
  return ((await (await fetch(`${server.url}/healthz`)).json()) as { redis: unknown }).redis;
}

async function makePicture(server: RunningServer): Promise<string> {
  const res = await postJson(server.url, '/v1/images/generations', picture);
  expect(res.status).toBe(200);
  return new URL((res.body as { data: { url: string }[] }).data[0].url).pathname;
}

/** Two instances of strict limits and two of roomy ones, all sharing the one Redis. */
let strict: [RunningServer, RunningServer];
let shared: [RunningServer, RunningServer];

beforeAll(async () => {
  work = await tempDir();
  redis = new TestRedis();
  await redis.start();
  admin = new Redis(redis.url, { maxRetriesPerRequest: 1 });
  admin.on('error', () => undefined);
  upstream = new TestUpstream();
  await upstream.start();
  strict = [await instance({ chatBucket: 4 }), await instance({ chatBucket: 4 })];
  shared = [await instance({}), await instance({})];
});

beforeEach(async () => {
  upstream.received = [];
  if (admin.status === 'ready') await admin.flushall();
});

afterAll(async () => {
  for (const s of started) await s.close();
  admin?.disconnect();
  await upstream?.close();
  await redis?.stop();
  await work?.remove();
});

describe('several instances sharing one Redis', () => {
  it('serves a picture made through one instance from the other, kept for an hour', async () => {
    const [a, b] = shared;
    const link = await makePicture(a);
    const res = await fetch(`${b.url}${link}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(tinyPng)).toBe(true);
    const ttl = await admin.ttl(`orvix:picture:${link.split('/').pop()}`);
    expect(ttl).toBeGreaterThan(3500);
    expect(ttl).toBeLessThanOrEqual(3600);
    expect((await fetch(`${b.url}/generated/00000000-0000-4000-8000-000000000000.png`)).status).toBe(404);
  });

  it("counts a client's requests across both and refuses it on both once it is over", async () => {
    const [a, b] = strict;
    const answers = [];
    for (const server of [a, b, a, b]) answers.push((await postJson(server.url, '/v1/chat/completions', chat)).status);
    expect(answers).toEqual([200, 200, 200, 200]);
    for (const server of [a, b]) {
      const refused = await postJson(server.url, '/v1/chat/completions', chat);
      expect(refused.status).toBe(429);
      expect((refused.body as { error: { code: string } }).error.code).toBe('rate_limited');
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(upstream.received).toHaveLength(4);
  });

  it('says on /healthz whether Redis is reachable, and that there is none without REDIS_URL', async () => {
    expect(await health(shared[0])).toBe('reachable');
    const alone = await startServer({ port: 0, dataDir: path.join(work.dir, 'alone') });
    started.push(alone);
    const res = await fetch(`${alone.url}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok', mode: 'demo', redis: 'not configured' });
  });
});

describe('Redis down and back', () => {
  it('keeps answering, limits in the process, refuses pictures with a 503, and recovers by itself', async () => {
    const [a, b] = shared;
    const before = await makePicture(a);

    // A steady stream of chat requests, alternately to either instance, across the restart.
    let streaming = true;
    const statuses: number[] = [];
    const stream = (async () => {
      for (let i = 0; streaming; i++) {
        statuses.push(
          await postJson(shared[i % 2].url, '/v1/chat/completions', chat).then(
            (res) => res.status,
            () => -1,
          ),
        );
      }
    })();

    try {
      await redis.stop();
      await expect.poll(() => health(a), { timeout: 10_000 }).toBe('unreachable');
      const refused = await postJson(a.url, '/v1/images/generations', picture);
      expect(refused.status).toBe(503);
      expect(isErrorShape(refused.body)).toBe(true);
      expect((refused.body as { error: { code: string } }).error.code).toBe('picture_store_unavailable');
      expect((await fetch(`${b.url}${before}`)).status).toBe(503);
      // The limits still hold, counted by each instance for itself.
      const own = [];
      for (let i = 0; i < 5; i++) own.push((await postJson(strict[0].url, '/v1/chat/completions', chat)).status);
      expect(own).toEqual([200, 200, 200, 200, 429]);
      expect(logged.some((line) => line.startsWith('Redis is unreachable'))).toBe(true);

      await redis.start();
      await expect.poll(() => health(a), { timeout: 10_000 }).toBe('reachable');
      await expect.poll(() => health(b), { timeout: 10_000 }).toBe('reachable');
      const after = await makePicture(b);
      expect((await fetch(`${a.url}${after}`)).status).toBe(200);
      expect(logged).toContain('Redis is reachable again.');
    } finally {
      streaming = false;
      await stream;
    }
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });
});

describe('Redis that stops answering', () => {
  it('opens the breaker once: answers flow, limits count here, no picture is asked of the upstream, then recovers', async () => {
    const [a] = shared;
    const upstreamPictures = () => upstream.received.filter((p) => p.endsWith('/images/generations')).length;
    const before = logged.length;
    redis.freeze();
    try {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push((await postJson(a.url, '/v1/chat/completions', chat)).status);
      expect(answers).toEqual([200, 200, 200, 200, 200, 200]);
      expect(await health(a)).toBe('unresponsive');
      const refused = await postJson(a.url, '/v1/images/generations', picture);
      expect(refused.status).toBe(503);
      expect(refused.body).toMatchObject({ error: { code: 'picture_store_unavailable' } });
      expect(upstreamPictures()).toBe(0);
      const report = await postJson(a.url, '/v1/reports', {
        id: '11111111-2222-4333-8444-555555555555',
        reason: 'wrong',
        kind: 'text',
        answer: 'an answer',
      });
      expect(report.status).toBe(503);
      const said = logged.slice(before).filter((line) => line.startsWith('Redis is not answering'));
      expect(said).toHaveLength(1);
    } finally {
      redis.thaw();
    }
    await expect.poll(() => health(a), { timeout: 10_000 }).toBe('reachable');
    expect(logged.slice(before)).toContain('Redis is answering again.');
    await makePicture(a);
    expect(upstreamPictures()).toBe(1);
  });
});
