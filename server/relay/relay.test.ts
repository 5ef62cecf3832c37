import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import { ConfigError } from '../config.ts';
import { drawPicture } from '../demo/demo-picture.ts';
import { appChatBody, appTitleBody, isErrorShape, postJson, tempDir } from '../test-support.ts';
import { RecordingUpstream } from '../test-upstream.ts';

const key = 'sk-server-only-key';

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

let work: Awaited<ReturnType<typeof tempDir>>;
let fake: RecordingUpstream;
let fakeUrl: string;
let relay: RunningServer;
const started: RunningServer[] = [];

async function start(options: StartOptions): Promise<RunningServer> {
  const s = await startServer({ port: 0, dataDir: path.join(work.dir, `data-${started.length}`), ...options });
  started.push(s);
  return s;
}

beforeAll(async () => {
  work = await tempDir();
  fake = new RecordingUpstream();
  fakeUrl = await fake.start();
  relay = await start({ openaiApiKey: key, upstream: fakeUrl });
});

beforeEach(() => {
  fake.received = [];
});

afterAll(async () => {
  for (const s of started) await s.close();
  await fake?.close();
  await work?.remove();
});

describe('relay in front of the demo service', () => {
  it('passes the chat answer and the picture link through', async () => {
    const upstream = await start({});
    const front = await start({ openaiApiKey: key, upstream: `${upstream.url}/v1` });
    expect(front.mode).toBe('relay');

    const chat = await postJson(front.url, '/v1/chat/completions', appChatBody('what is 6*7'));
    expect(chat.status).toBe(200);
    expect(chat.body).toMatchObject({
      object: 'chat.completion',
      model: 'gpt-4o-mini',
      choices: [{ message: { content: expect.stringMatching(/6 × 7 = 42/) } }],
    });

    const picture = await postJson(front.url, '/v1/images/generations', {
      prompt: 'a lighthouse',
      n: 1,
      size: '512x512',
    });
    const url = (picture.body as { data: { url: string }[] }).data[0].url;
    expect(url.startsWith(`${upstream.url}/generated/`)).toBe(true);
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('model mapping', () => {
  it('sends chat with the chat model and the server key, everything else as the app sent it', async () => {
    fake.answer = (_r, res) =>
      json(res, 200, {
        id: 'chatcmpl-up',
        object: 'chat.completion',
        choices: [{ index: 0, message: { role: 'assistant', content: 'Hi!' } }],
      });
    const sent = appChatBody('hello', [{ content: 'earlier', role: 'user' }]);
    const res = await postJson(relay.url, '/v1/chat/completions', sent, { Authorization: 'Bearer browser-value' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: 'chatcmpl-up', choices: [{ message: { content: 'Hi!' } }] });
    expect(fake.received).toEqual([
      {
        path: '/v1/chat/completions',
        authorization: `Bearer ${key}`,
        accept: 'application/json',
        body: { ...sent, model: 'gpt-4o-mini' },
      },
    ]);
  });

  it('asks for titles as a chat completion and answers them as a text completion', async () => {
    fake.answer = (_r, res) =>
      json(res, 200, {
        id: 'chatcmpl-t1',
        created: 1_700_000_000,
        model: 'title-model-2024',
        choices: [{ index: 0, message: { role: 'assistant', content: 'Dog Facts' }, finish_reason: 'stop' }],
        usage: { prompt_tokens: 30, completion_tokens: 2, total_tokens: 32 },
      });
    const sent = appTitleBody('tell me about dogs');
    const custom = await start({ openaiApiKey: key, upstream: fakeUrl, relayTitleModel: 'title-model' });
    const res = await postJson(custom.url, '/v1/completions', sent);
    expect(fake.received).toEqual([
      {
        path: '/v1/chat/completions',
        authorization: `Bearer ${key}`,
        accept: 'application/json',
        body: {
          model: 'title-model',
          messages: [{ role: 'user', content: sent.prompt }],
          max_tokens: 200,
          temperature: 0.5,
        },
      },
    ]);
    expect(res.body).toEqual({
      id: 'cmpl-t1',
      object: 'text_completion',
      created: 1_700_000_000,
      model: 'title-model-2024',
      choices: [{ text: 'Dog Facts', index: 0, logprobs: null, finish_reason: 'stop' }],
      usage: { prompt_tokens: 30, completion_tokens: 2, total_tokens: 32 },
    });
  });

  it('forwards titles as text completions when told to', async () => {
    fake.answer = (_r, res) =>
      json(res, 200, { object: 'text_completion', choices: [{ text: '\n\nDog Facts', index: 0 }] });
    const direct = await start({
      openaiApiKey: key,
      upstream: fakeUrl,
      relayTitleViaChat: false,
      relayTitleModel: 'gpt-3.5-turbo-instruct',
    });
    const res = await postJson(direct.url, '/v1/completions', appTitleBody('dogs'));
    expect(fake.received[0]).toMatchObject({
      path: '/v1/completions',
      body: { ...appTitleBody('dogs'), model: 'gpt-3.5-turbo-instruct' },
    });
    expect(res.body).toMatchObject({ choices: [{ text: '\n\nDog Facts' }] });
  });

  it('asks pictures of the picture model and size, and serves a base64 answer from here', async () => {
    const png = await drawPicture('upstream art', 256);
    fake.answer = (_r, res) => json(res, 200, { created: 1_700_000_001, data: [{ b64_json: png.toString('base64') }] });
    const res = await postJson(relay.url, '/v1/images/generations', {
      prompt: 'a cat on the moon',
      n: 1,
      size: '512x512',
    });
    expect(fake.received[0]).toEqual({
      path: '/v1/images/generations',
      authorization: `Bearer ${key}`,
      accept: 'application/json',
      body: { model: 'gpt-image-1', prompt: 'a cat on the moon', n: 1, size: '1024x1024' },
    });
    expect(res.body).toEqual({
      created: 1_700_000_001,
      data: [{ url: expect.stringMatching(new RegExp(`^${relay.url}/generated/[0-9a-f-]{36}\\.png$`)) }],
    });
    const served = Buffer.from(
      await (await fetch((res.body as { data: { url: string }[] }).data[0].url)).arrayBuffer(),
    );
    expect(served.equals(png)).toBe(true);
    expect(PNG.sync.read(served).width).toBe(256);
  });
});

describe('upstream failures', () => {
  it.each([
    ['/v1/chat/completions', appChatBody('hi')],
    ['/v1/images/generations', { prompt: 'x', n: 1, size: '512x512' }],
    ['/v1/completions', appTitleBody('hi')],
  ])('%s: status and error body come back unchanged', async (route, body) => {
    const error = {
      error: { message: 'Rate limit reached for requests', type: 'requests', param: null, code: 'rate_limit_exceeded' },
    };
    fake.answer = (_r, res) => json(res, 429, error);
    const res = await postJson(relay.url, route, body);
    expect(res.status).toBe(429);
    expect(res.body).toEqual(error);
  });

  it.each([
    ['an empty error object', { error: {} }, {}],
    ['only a message', { error: { message: 'Quota exceeded' } }, { message: 'Quota exceeded' }],
    ['a numeric code and a param', { error: { code: 429, param: 'model' } }, { code: '429', param: 'model' }],
    [
      'members of other kinds and extra ones',
      { error: { message: 7, type: null, param: {}, code: [], retry_after: 3 } },
      { retry_after: 3 },
    ],
    ['an error that is a text', { error: 'Bad gateway key' }, { message: expect.stringMatching(/Bad gateway key/) }],
    ['no error member at all', { detail: 'Not allowed' }, { message: expect.stringMatching(/Not allowed/) }],
  ])('completes an upstream error with %s to the full error shape, keeping its values', async (_c, sent, kept) => {
    fake.answer = (_r, res) => json(res, 403, sent);
    const res = await postJson(relay.url, '/v1/chat/completions', appChatBody('hi'));
    expect(res.status).toBe(403);
    expect(isErrorShape(res.body)).toBe(true);
    expect((res.body as { error: object }).error).toMatchObject(kept);
  });

  it.each([
    ['/v1/chat/completions', appChatBody('hi'), 401],
    ['/v1/images/generations', { prompt: 'x', n: 1, size: '512x512' }, 400],
    ['/v1/completions', appTitleBody('hi'), 401],
  ])(
    '%s: an error that repeats the key or the token, whole or masked, reaches the app without them',
    async (route, body, status) => {
      const token = 'relay-token-kept-here';
      const guarded = await start({ openaiApiKey: key, upstream: fakeUrl, relayToken: token });
      fake.answer = (_r, res) =>
        json(res, status, {
          error: {
            message: `Incorrect API key provided: ${key}. Masked: sk-s****-key. Token: ${token}`,
            type: 'invalid_request_error',
            param: `${key.slice(2, 12).toUpperCase()}`,
            code: 'invalid_api_key',
            details: [`masked ${key.slice(0, 7)}...${key.slice(-4)}`],
          },
        });
      const res = await postJson(guarded.url, route, body, { Authorization: `Bearer ${token}` });
      expect(res.status).toBe(status);
      expect(isErrorShape(res.body)).toBe(true);
      const text = JSON.stringify(res.body);
      for (const secret of [key, token]) {
        for (let i = 0; i + 8 <= secret.length; i++) expect(text.toLowerCase()).not.toContain(secret.slice(i, i + 8));
      }
      expect(text).not.toMatch(/sk-s\*|-key|tok|sk-serv\./);
      expect(res.body).toMatchObject({
        error: { message: expect.stringMatching(/^Incorrect API key provided: \[redacted\]\./) },
      });
    },
  );

  it('hides the key in the text of an error that is not JSON', async () => {
    fake.answer = (_r, res) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(`proxy refused ${key}`);
    const res = await postJson(relay.url, '/v1/chat/completions', appChatBody('hi'));
    expect(res.status).toBe(500);
    expect(JSON.stringify(res.body)).not.toContain('server-only');
  });

  it("answers a body that parses but is nested too deeply to forward as the client's 400, sending nothing", async () => {
    const depth = 20_000;
    const body = `{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"hi"}],"extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const res = await postJson(relay.url, '/v1/chat/completions', body);
    expect(res.status).toBe(400);
    expect(isErrorShape(res.body)).toBe(true);
    expect((res.body as { error: { type: string } }).error.type).toBe('invalid_request_error');
    expect(fake.received).toEqual([]);
  });

  it("logs one line per request with the upstream's status, never the key, the token or the content", async () => {
    const lines: string[] = [];
    const logged = await start({
      openaiApiKey: key,
      upstream: fakeUrl,
      relayToken: 'relay-token',
      log: (l) => lines.push(l),
    });
    fake.answer = (_r, res) =>
      json(res, 429, { error: { message: 'Slow down', type: 'requests', param: null, code: null } });
    const res = await postJson(logged.url, '/v1/chat/completions', appChatBody('a private question'), {
      Authorization: 'Bearer relay-token',
    });
    expect(res.status).toBe(429);
    const refused = await postJson(logged.url, '/v1/chat/completions', appChatBody('another question'));
    expect(refused.status).toBe(401);
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[0]).toMatch(/^POST \/v1\/chat\/completions 429 \d+ ms upstream 429$/);
    expect(lines[1]).toMatch(/^POST \/v1\/chat\/completions 401 \d+ ms upstream -$/);
    expect(lines.join('\n')).not.toMatch(/relay-token|sk-server-only-key|question/);
  });

  it('wraps an error that is not JSON in the error shape, keeping the status', async () => {
    fake.answer = (_r, res) =>
      res.writeHead(503, { 'Content-Type': 'text/html' }).end('<html><body><h1>Service Unavailable</h1></body></html>');
    const res = await postJson(relay.url, '/v1/chat/completions', appChatBody('hi'));
    expect(res.status).toBe(503);
    expect(isErrorShape(res.body)).toBe(true);
    expect((res.body as { error: { message: string } }).error.message).toMatch(/503: Service Unavailable/);
  });

  it('answers 502 for an unreadable success and for an upstream that cannot be reached', async () => {
    fake.answer = (_r, res) => res.writeHead(200).end('not json');
    const unreadable = await postJson(relay.url, '/v1/chat/completions', appChatBody('hi'));
    expect(unreadable.status).toBe(502);
    expect(isErrorShape(unreadable.body)).toBe(true);

    const gone = await startServer({ port: 0, dataDir: path.join(work.dir, 'gone') });
    const goneUrl = gone.url;
    await gone.close();
    const nowhere = await start({ openaiApiKey: key, upstream: goneUrl });
    const res = await postJson(nowhere.url, '/v1/chat/completions', appChatBody('hi'));
    expect(res.status).toBe(502);
    expect(res.body).toMatchObject({ error: { code: 'upstream_unreachable' } });
    expect(JSON.stringify(res.body)).not.toContain(key);
  });

  it('answers 504 when the upstream keeps silent past the time-out', async () => {
    fake.answer = () => undefined;
    const impatient = await start({ openaiApiKey: key, upstream: fakeUrl, relayTimeoutMs: 100 });
    const res = await postJson(impatient.url, '/v1/chat/completions', appChatBody('hi'));
    expect(res.status).toBe(504);
    expect(isErrorShape(res.body)).toBe(true);
  });
});

describe('access', () => {
  it('refuses to start a relay on a network address without a token', async () => {
    await expect(
      startServer({ port: 0, host: '0.0.0.0', openaiApiKey: key, upstream: fakeUrl, dataDir: work.dir }),
    ).rejects.toThrow(ConfigError);
    await expect(startServer({ port: 0, host: '0.0.0.0', openaiApiKey: key, dataDir: work.dir })).rejects.toThrow(
      /RELAY_TOKEN/,
    );
  });

  it("with a token on a network address, requires it and never forwards the client's value", async () => {
    fake.answer = (_r, res) =>
      json(res, 200, { choices: [{ index: 0, message: { role: 'assistant', content: 'ok' } }] });
    const open = await start({ host: '0.0.0.0', openaiApiKey: key, upstream: fakeUrl, relayToken: 'relay-secret' });
    const base = `http://127.0.0.1:${open.port}`;
    for (const authorization of [undefined, 'Bearer wrong', 'relay-secret', `Bearer ${key}`]) {
      const res = await postJson(
        base,
        '/v1/chat/completions',
        appChatBody('hi'),
        authorization ? { Authorization: authorization } : {},
      );
      expect(res.status).toBe(401);
      expect(isErrorShape(res.body)).toBe(true);
    }
    expect(fake.received).toHaveLength(0);
    const res = await postJson(base, '/v1/chat/completions', appChatBody('hi'), {
      Authorization: 'Bearer relay-secret',
    });
    expect(res.status).toBe(200);
    expect(fake.received.map((r) => r.authorization)).toEqual([`Bearer ${key}`]);
  });
});
