import { execFile, spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import { projectDir } from '../config.ts';
import { isErrorShape, postJson, rawRequest, tempDir } from '../test-support.ts';
import { TestRedis } from '../test-redis.ts';
import type { StoredReport } from './report.ts';

let work: Awaited<ReturnType<typeof tempDir>>;
const started: RunningServer[] = [];
const logged: string[] = [];

async function server(options: StartOptions = {}): Promise<RunningServer> {
  const s = await startServer({
    port: 0,
    dataDir: path.join(work.dir, `data-${started.length}`),
    log: (line) => logged.push(line),
    ...options,
  });
  started.push(s);
  return s;
}

let n = 0;
/** A report as the app sends it, with a fresh id. */
function report(extra: Record<string, unknown> = {}): Record<string, unknown> & { id: string } {
  n++;
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    reason: 'offensive',
    note: 'secret note text',
    kind: 'text',
    answer: 'the reported answer text',
    question: 'the question before it',
    language: 'pt-BR',
    app_version: '0.1.0',
    ...extra,
  };
}

function code(body: unknown): unknown {
  return (body as { error: { code: unknown } }).error.code;
}

const runFile = promisify(execFile);

/** `npm run reports`' own script, with the settings given. */
async function printedReports(env: Record<string, string>): Promise<StoredReport[]> {
  const { stdout } = await runFile(process.execPath, [path.join(projectDir, 'server/reports/print-reports.ts')], {
    env: { PATH: process.env.PATH ?? '', ENV_FILE: '/nonexistent', ...env },
  });
  return stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as StoredReport);
}

beforeAll(async () => {
  work = await tempDir();
});

afterAll(async () => {
  for (const s of started) await s.close();
  await work?.remove();
});

describe('GET /v1/service', () => {
  it.each([
    ['demo mode', {}, { object: 'service', demo: true }],
    ["relay to OpenAI's API", { openaiApiKey: 'sk-test' }, { object: 'service', demo: false, provider: 'OpenAI' }],
    [
      'relay to another upstream',
      { openaiApiKey: 'sk-test', upstream: 'http://models.internal.test:9/v1' },
      { object: 'service', demo: false, provider: 'models.internal.test' },
    ],
    [
      'relay with a provider named',
      { openaiApiKey: 'sk-test', upstream: 'http://127.0.0.1:9', aiProviderName: 'Mistral AI' },
      { object: 'service', demo: false, provider: 'Mistral AI' },
    ],
  ])('names the service in %s', async (_name, options: StartOptions, expected) => {
    const s = await server(options);
    const res = await fetch(`${s.url}/v1/service`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual(expected);
  });

  it('keeps the rules of the other /v1 routes: token, origin, method', async () => {
    const s = await server({ relayToken: 'app-token' });
    expect((await fetch(`${s.url}/v1/service`)).status).toBe(401);
    const ok = await fetch(`${s.url}/v1/service`, { headers: { Authorization: 'Bearer app-token', Origin: s.url } });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe(s.url);
    const foreign = await fetch(`${s.url}/v1/service`, {
      headers: { Authorization: 'Bearer app-token', Origin: 'https://elsewhere.test' },
    });
    expect(foreign.status).toBe(403);
    const post = await postJson(s.url, '/v1/service', {}, { Authorization: 'Bearer app-token' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
    const preflight = await rawRequest(s.url, {
      method: 'OPTIONS',
      path: '/v1/reports',
      headers: { Host: new URL(s.url).host, Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('POST /v1/reports, kept in a file', () => {
  let checker: RunningServer | undefined;

  it('stores a report once per id, across a restart, and never logs its text', async () => {
    const dataDir = path.join(work.dir, 'file-store');
    const first = await server({ dataDir });
    const sent = { ...report(), unknown_member: 'dropped' };
    const created = await postJson(first.url, '/v1/reports', sent);
    expect(created.status).toBe(201);
    expect(created.body).toEqual({ object: 'report', id: sent.id });
    const again = await postJson(first.url, '/v1/reports', { ...sent, note: 'a changed retry' });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(created.body);
    await first.close();
    started.splice(started.indexOf(first), 1);

    const second = await server({ dataDir });
    expect((await postJson(second.url, '/v1/reports', sent)).status).toBe(200);
    const other = report({ kind: 'picture', answer: 'http://127.0.0.1/generated/x.png', note: undefined });
    expect((await postJson(second.url, '/v1/reports', other)).status).toBe(201);

    const lines = (await readFile(path.join(dataDir, 'reports.jsonl'), 'utf8')).trim().split('\n');
    expect(lines).toHaveLength(2);
    const stored = JSON.parse(lines[0]) as StoredReport;
    expect(stored).toMatchObject({ id: sent.id, note: 'secret note text', language: 'pt-BR' });
    expect(stored).not.toHaveProperty('unknown_member');
    expect(Number.isNaN(Date.parse(stored.received_at))).toBe(false);

    const printed = await printedReports({ DATA_DIR: dataDir });
    expect(printed.map((r) => r.id)).toEqual([other.id, sent.id]);
    expect(logged.some((line) => /secret note|reported answer|question before/.test(line))).toBe(false);
    expect(logged.filter((line) => line.startsWith('POST /v1/reports '))).not.toHaveLength(0);
  });

  it.each([
    ['no id', { id: undefined }, 'id'],
    ['an id that is no UUID', { id: '../../etc/passwd' }, 'id'],
    ['an unknown reason', { reason: 'boring' }, 'reason'],
    ['an unknown kind', { kind: 'video' }, 'kind'],
    ['an empty answer', { answer: '  ' }, 'answer'],
    ['an answer as a number', { answer: 7 }, 'answer'],
    ['an answer over 20,000 characters', { answer: 'a'.repeat(20_001) }, 'answer'],
    ['a question over 20,000 characters', { question: 'q'.repeat(20_001) }, 'question'],
    ['a note over 1,000 characters', { note: 'n'.repeat(1001) }, 'note'],
    ['a language that is no code', { language: 'en; drop' }, 'language'],
    ['an app version with a line break', { app_version: '1.0\nforged' }, 'app_version'],
  ])('refuses a report with %s (400 invalid_report)', async (_name, change, param) => {
    checker ??= await server({ limitReportsPerHour: 1000 });
    const res = await postJson(checker.url, '/v1/reports', report(change));
    expect(res.status).toBe(400);
    expect(isErrorShape(res.body)).toBe(true);
    expect(res.body).toMatchObject({ error: { code: 'invalid_report', param } });
  });

  it('counts characters, not UTF-16 units: 1,000 emoji are a note of 1,000', async () => {
    const s = await server();
    expect((await postJson(s.url, '/v1/reports', report({ note: '🙂'.repeat(1000) }))).status).toBe(201);
  });

  it('refuses a body that is no JSON object, and one over 64 KB announced or sent in chunks', async () => {
    const s = await server();
    for (const body of ['not json', '[1]']) {
      const res = await postJson(s.url, '/v1/reports', body);
      expect(res.status).toBe(400);
      expect(code(res.body)).toBe('invalid_report');
    }
    const large = JSON.stringify(report({ answer: 'a'.repeat(70_000) }));
    const announced = await postJson(s.url, '/v1/reports', large);
    expect(announced.status).toBe(413);
    expect(code(announced.body)).toBe('report_too_large');
    const chunked = await rawRequest(s.url, {
      method: 'POST',
      path: '/v1/reports',
      headers: { Host: new URL(s.url).host, 'Content-Type': 'application/json' },
      body: [Buffer.from(large.slice(0, 40_000)), Buffer.from(large.slice(40_000))],
    });
    expect(chunked.status).toBe(413);
    expect(code(chunked.json())).toBe('report_too_large');
  });

  it('refuses a client over its reports per hour with 429 report_limit and Retry-After', async () => {
    const s = await server({ limitReportsPerHour: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(await postJson(s.url, '/v1/reports', report()));
    expect(statuses.map((r) => r.status)).toEqual([201, 201, 429]);
    expect(code(statuses[2].body)).toBe('report_limit');
    expect(Number(statuses[2].headers.get('retry-after'))).toBeGreaterThan(3000);
  });

  it('keeps every report sent after a crash cut the last line short, and concurrent retries once', async () => {
    const dataDir = path.join(work.dir, 'cut-short');
    await mkdir(dataDir, { recursive: true });
    const kept = report();
    await writeFile(
      path.join(dataDir, 'reports.jsonl'),
      `${JSON.stringify({ ...kept, received_at: new Date().toISOString() })}\n{"id":"00000000-0000-4000-8000-99`,
    );
    const s = await server({ dataDir });
    const retried = report();
    const other = report({ note: 'ünïcödé 🙂 e\u0301 \u202e' });
    const answers = await Promise.all([retried, retried, other, retried].map((r) => postJson(s.url, '/v1/reports', r)));
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 201, 201]);
    const printed = await printedReports({ DATA_DIR: dataDir });
    expect(printed.map((r) => r.id).sort()).toEqual([kept.id, retried.id, other.id].sort());
    expect(printed.find((r) => r.id === other.id)?.note).toBe(other.note);
  });

  it.each([
    ['no file', null],
    ['an empty file', ''],
    ['only damaged lines', '\n{"id":\nnull\n[1]\n"text"\n{"id":7}\r\n\u0000\u0000\n'],
  ])('`npm run reports` prints nothing for a store with %s', async (_name, content) => {
    const dataDir = path.join(work.dir, `print-${n++}`);
    await mkdir(dataDir, { recursive: true });
    if (content !== null) await writeFile(path.join(dataDir, 'reports.jsonl'), content);
    expect(await printedReports({ DATA_DIR: dataDir })).toEqual([]);
  });

  it('`npm run reports | head` stops quietly once the reader has enough', async () => {
    const dataDir = path.join(work.dir, 'many');
    await mkdir(dataDir, { recursive: true });
    const line = (i: number) =>
      `${JSON.stringify({ ...report(), answer: `${i} ${'x'.repeat(500)}`, received_at: '' })}\n`;
    await writeFile(path.join(dataDir, 'reports.jsonl'), Array.from({ length: 3000 }, (_, i) => line(i)).join(''));
    const child = spawn(process.execPath, [path.join(projectDir, 'server/reports/print-reports.ts')], {
      env: { PATH: process.env.PATH ?? '', ENV_FILE: '/nonexistent', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const first = await new Promise<string>((resolve) =>
      child.stdout.once('data', (chunk: Buffer) => resolve(String(chunk))),
    );
    child.stdout.destroy();
    const status = await new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
    expect(first).toMatch(/^\{"id":/);
    expect({ status, errors }).toEqual({ status: 0, errors: '' });
  });

  it('keeps the newest reports up to the cap, and the file stays near it', async () => {
    const dataDir = path.join(work.dir, 'capped');
    const s = await server({ dataDir, maxReports: 3 });
    const ids = [];
    for (let i = 0; i < 9; i++) {
      const r = report();
      ids.push(r.id);
      expect((await postJson(s.url, '/v1/reports', r)).status).toBe(201);
    }
    const printed = await printedReports({ DATA_DIR: dataDir, MAX_REPORTS: '3' });
    expect(printed.map((r) => r.id)).toEqual(ids.slice(-3).reverse());
    const lines = (await readFile(path.join(dataDir, 'reports.jsonl'), 'utf8')).trim().split('\n');
    expect(lines.length).toBeLessThanOrEqual(4);
  });
});

describe('POST /v1/reports, kept in Redis', () => {
  let redis: TestRedis;
  let admin: Redis;
  beforeAll(async () => {
    redis = new TestRedis();
    await redis.start();
    admin = new Redis(redis.url, { maxRetriesPerRequest: 1 });
    admin.on('error', () => undefined);
  });
  afterAll(async () => {
    admin?.disconnect();
    await redis?.stop();
  });

  it('stores a retry sent to another instance once, keeps the newest up to the cap, and prints them', async () => {
    const a = await server({ redisUrl: redis.url, maxReports: 3 });
    const b = await server({ redisUrl: redis.url, maxReports: 3 });
    const first = report();
    const answers = await Promise.all([a, b, a, b].map((s) => postJson(s.url, '/v1/reports', first)));
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 201]);
    const ids = [first.id];
    for (let i = 0; i < 4; i++) {
      const r = report();
      ids.push(r.id);
      expect((await postJson([a, b][i % 2].url, '/v1/reports', r)).status).toBe(201);
    }
    expect(await admin.hlen('orvix:reports:bodies')).toBe(3);
    const printed = await printedReports({ REDIS_URL: redis.url, MAX_REPORTS: '3' });
    expect(printed.map((r) => r.id)).toEqual(ids.slice(-3).reverse());
    expect(printed[0]).toMatchObject({ reason: 'offensive', kind: 'text', answer: 'the reported answer text' });
  });

  it('`npm run reports` gives up on a Redis that takes the connection and never answers, and says so', async () => {
    const held: Socket[] = [];
    const frozen = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => frozen.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = frozen.address() as { port: number };
      const failure = await printedReports({ REDIS_URL: `redis://:pass-word@127.0.0.1:${port}` }).catch(
        (error: { code?: number; stderr?: string }) => error,
      );
      expect(failure).toMatchObject({ code: 1, stderr: expect.stringMatching(/^Cannot read the reports: /) });
      expect((failure as { stderr: string }).stderr).not.toContain('pass-word');
    } finally {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => frozen.close(resolve));
    }
  });

  it('says so with a 503 while Redis is down, and stores the retry once it is back', async () => {
    const s = await server({ redisUrl: redis.url });
    const r = report();
    await redis.stop();
    try {
      const refused = await postJson(s.url, '/v1/reports', r);
      expect(refused.status).toBe(503);
      expect(code(refused.body)).toBe('report_store_unavailable');
      expect(refused.headers.get('retry-after')).toBe('5');
    } finally {
      await redis.start();
    }
    await expect.poll(async () => (await postJson(s.url, '/v1/reports', r)).status, { timeout: 10_000 }).toBe(201);
    expect(logged.some((line) => line.includes('secret note'))).toBe(false);
  });
});
