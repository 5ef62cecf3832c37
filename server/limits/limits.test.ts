import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import { ClientAddresses } from '../http/client-address.ts';
import { ConfigError, readConfig, type LimitSettings } from '../config.ts';
import { appChatBody, appTitleBody, isErrorShape, postJson, tempDir } from '../test-support.ts';
import { TestUpstream } from '../test-upstream.ts';

const chat = ['/v1/chat/completions', appChatBody('hello')] as const;
const title = ['/v1/completions', appTitleBody('hello')] as const;
const picture = ['/v1/images/generations', { prompt: 'a lighthouse', n: 1, size: '512x512' }] as const;

/** Generous everywhere but where a test narrows it. */
const open: LimitSettings = {
  chatBucket: 1000,
  chatRefillSeconds: 60,
  imageBucket: 1000,
  imageRefillSeconds: 60,
  clientInFlight: 1000,
  clientDailyRequests: 100_000,
  clientDailyImages: 100_000,
  inFlight: 1000,
  dailyRequests: 100_000,
};

let work: Awaited<ReturnType<typeof tempDir>>;
let upstream: TestUpstream;
const started: RunningServer[] = [];

async function relay(limits: Partial<LimitSettings>, options: StartOptions = {}): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    dataDir: path.join(work.dir, `data-${started.length}`),
    openaiApiKey: 'sk-test',
    upstream: upstream.url,
    limits: { ...open, ...limits },
    ...options,
  });
  started.push(server);
  return server;
}

function send(
  server: RunningServer,
  [route, body]: readonly [string, unknown],
  headers: Record<string, string> = {},
): ReturnType<typeof postJson> {
  return postJson(server.url, route, body, headers);
}

/** The refusal's status, code and Retry-After, or the status alone for an answer. */
function outcome(res: Awaited<ReturnType<typeof postJson>>): string {
  if (res.status !== 429) return String(res.status);
  expect(isErrorShape(res.body)).toBe(true);
  const { code } = (res.body as { error: { code: string } }).error;
  return `429 ${code} ${res.headers.get('retry-after')}`;
}

function retryAfter(res: Awaited<ReturnType<typeof postJson>>): number {
  return Number(res.headers.get('retry-after'));
}

beforeAll(async () => {
  work = await tempDir();
  upstream = new TestUpstream();
  await upstream.start();
});

beforeEach(() => {
  upstream.received = [];
});

afterAll(async () => {
  for (const s of started) await s.close();
  await upstream?.close();
  await work?.remove();
});

describe('buckets', () => {
  it('lets a whole bucket through at once, then refuses with Retry-After and no upstream call', async () => {
    const server = await relay({ chatBucket: 3, chatRefillSeconds: 60, imageBucket: 1, imageRefillSeconds: 120 });
    const answers = await Promise.all([send(server, chat), send(server, title), send(server, chat)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // The bucket is full again a refill period after its first request: at most 60 s from now.
    expect(outcome(await send(server, title))).toMatch(/^429 rate_limited \d+$/);
    expect(retryAfter(await send(server, title))).toBeGreaterThan(30);
    expect(retryAfter(await send(server, title))).toBeLessThanOrEqual(60);

    // Pictures have their own, smaller bucket: the chat bucket being empty does not touch it.
    expect((await send(server, picture)).status).toBe(200);
    const refused = await send(server, picture);
    expect(outcome(refused)).toMatch(/^429 rate_limited \d+$/);
    expect(retryAfter(refused)).toBeGreaterThan(60);
    expect(retryAfter(refused)).toBeLessThanOrEqual(120);
    expect((refused.body as { error: { type: string } }).error.type).toBe('requests');
    expect(upstream.received).toHaveLength(4);
  });

  it('is full again once its Retry-After has passed', async () => {
    const server = await relay({ chatBucket: 2, chatRefillSeconds: 1 });
    await send(server, chat);
    await send(server, chat);
    const refused = await send(server, chat);
    expect(refused.status).toBe(429);
    await new Promise((resolve) => setTimeout(resolve, Number(refused.headers.get('retry-after')) * 1000 + 50));
    expect((await Promise.all([send(server, chat), send(server, chat)])).map((a) => a.status)).toEqual([200, 200]);
  });
});

describe('daily budgets', () => {
  it('count by the day in UTC and renew at midnight', async () => {
    let now = Date.parse('2026-03-01T23:59:30Z');
    const server = await relay(
      { clientDailyRequests: 3, clientDailyImages: 1 },
      {
        limitsClock: () => now,
      },
    );
    expect((await send(server, picture)).status).toBe(200);
    expect(outcome(await send(server, picture))).toBe('429 daily_budget_exhausted 30');
    expect((await send(server, chat)).status).toBe(200);
    expect((await send(server, title)).status).toBe(200);
    expect(outcome(await send(server, chat))).toBe('429 daily_budget_exhausted 30');
    expect(upstream.received).toHaveLength(3);

    now = Date.parse('2026-03-02T00:00:01Z');
    expect((await send(server, chat)).status).toBe(200);
    expect((await send(server, picture)).status).toBe(200);
  });

  it("refuse everyone once the server's budget is spent, without spending a client's own", async () => {
    const server = await relay(
      { dailyRequests: 2, clientDailyRequests: 2 },
      {
        trustProxy: ['127.0.0.1'],
        limitsClock: () => Date.parse('2026-03-01T12:00:00Z'),
      },
    );
    const from = (client: string) => ({ 'X-Forwarded-For': client });
    expect((await send(server, chat, from('192.0.2.1'))).status).toBe(200);
    expect((await send(server, chat, from('192.0.2.2'))).status).toBe(200);
    expect(outcome(await send(server, chat, from('192.0.2.3')))).toBe('429 server_daily_budget_exhausted 43200');
    expect(upstream.received).toHaveLength(2);
  });
});

describe('requests in flight', () => {
  it('caps a client and the whole server, and frees the place when an answer is done', async () => {
    const server = await relay({ clientInFlight: 2, inFlight: 3 }, { trustProxy: ['127.0.0.1'] });
    const from = (client: string) => ({ 'X-Forwarded-For': client });
    upstream.hold = true;
    const waiting = [send(server, chat, from('192.0.2.1')), send(server, chat, from('192.0.2.1'))];
    await expect.poll(() => upstream.heldCount).toBe(2);
    expect(outcome(await send(server, chat, from('192.0.2.1')))).toBe('429 too_many_in_flight 1');

    waiting.push(send(server, picture, from('192.0.2.2')));
    await expect.poll(() => upstream.heldCount).toBe(3);
    expect(outcome(await send(server, chat, from('192.0.2.3')))).toBe('429 server_busy 1');

    upstream.releaseHeld();
    expect((await Promise.all(waiting)).map((a) => a.status)).toEqual([200, 200, 200]);
    expect((await send(server, chat, from('192.0.2.1'))).status).toBe(200);
  });
});

describe('client addresses', () => {
  function request(remoteAddress: string, forwarded?: string): IncomingMessage {
    return {
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    } as unknown as IncomingMessage;
  }

  it.each([
    { trust: [], remote: '203.0.113.9', xff: '198.51.100.1', client: '203.0.113.9' },
    { trust: [], remote: '::ffff:203.0.113.9', xff: undefined, client: '203.0.113.9' },
    { trust: ['10.0.0.0/8'], remote: '10.1.2.3', xff: '198.51.100.1', client: '198.51.100.1' },
    // A client that writes its own header: the proxy appends the address it saw, which is the one used.
    { trust: ['10.0.0.0/8'], remote: '10.1.2.3', xff: '1.1.1.1, 198.51.100.1', client: '198.51.100.1' },
    { trust: ['10.0.0.0/8'], remote: '10.1.2.3', xff: '198.51.100.1, 10.9.9.9', client: '198.51.100.1' },
    { trust: ['10.0.0.0/8'], remote: '10.1.2.3', xff: 'junk', client: '10.1.2.3' },
    { trust: ['10.0.0.0/8'], remote: '10.1.2.3', xff: undefined, client: '10.1.2.3' },
    { trust: ['::1'], remote: '::1', xff: '2001:DB8::1', client: '2001:db8::1' },
  ])('$remote with X-Forwarded-For $xff, trusting $trust: $client', ({ trust, remote, xff, client }) => {
    expect(new ClientAddresses(trust).of(request(remote, xff))).toBe(client);
  });

  it('counts a forged X-Forwarded-For from an untrusted address for that address', async () => {
    const server = await relay({ chatBucket: 2 });
    expect((await send(server, chat, { 'X-Forwarded-For': '198.51.100.1' })).status).toBe(200);
    expect((await send(server, chat, { 'X-Forwarded-For': '198.51.100.2' })).status).toBe(200);
    expect(outcome(await send(server, chat, { 'X-Forwarded-For': '198.51.100.3' }))).toMatch(/^429 rate_limited/);
  });

  it.each(['10.0.0.0/33', 'example.com', '10.0.0.1/8/1', '10.0.0.0/x'])('refuses TRUST_PROXY entry %s', (entry) => {
    expect(() => new ClientAddresses([entry])).toThrow(ConfigError);
  });
});

describe('settings', () => {
  it('reads every limit that is set and leaves the others to the mode', () => {
    expect(readConfig({ LIMIT_CHAT_BUCKET: '7', LIMIT_DAILY_REQUESTS: '90' }).limits).toEqual({
      chatBucket: 7,
      dailyRequests: 90,
    });
    expect(() => readConfig({ LIMIT_IMAGE_BUCKET: '0' })).toThrow(ConfigError);
    expect(() => readConfig({ REDIS_URL: 'http://cache:6379' })).toThrow(ConfigError);
  });

  it('keeps limits in demo mode too, high by default', async () => {
    const demo = await startServer({ port: 0, dataDir: path.join(work.dir, 'demo') });
    const strict = await startServer({
      port: 0,
      dataDir: path.join(work.dir, 'demo'),
      limits: { imageBucket: 1, imageRefillSeconds: 3600 },
    });
    started.push(demo, strict);
    const burst = await Promise.all(Array.from({ length: 50 }, () => postJson(demo.url, chat[0], chat[1])));
    expect(burst.every((a) => a.status === 200)).toBe(true);
    const small = { ...picture[1], size: '256x256' };
    expect((await postJson(strict.url, picture[0], small)).status).toBe(200);
    expect(outcome(await postJson(strict.url, picture[0], small))).toMatch(/^429 rate_limited/);
  });
});
