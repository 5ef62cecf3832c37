import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import { acceptsEventStream } from './event-stream.ts';
import { appChatBody, postJson, tempDir } from '../test-support.ts';
import { RecordingUpstream } from '../test-upstream.ts';

const key = 'sk-stream-test-key-0123';
const clock = () => ({ now: new Date('2026-03-03T14:05:00Z'), timeZone: 'UTC' });
const ACCEPT = 'text/event-stream, application/json';

let work: Awaited<ReturnType<typeof tempDir>>;
const started: RunningServer[] = [];

async function start(options: StartOptions): Promise<RunningServer> {
  const s = await startServer({ port: 0, dataDir: path.join(work.dir, `data-${started.length}`), clock, ...options });
  started.push(s);
  return s;
}

beforeAll(async () => {
  work = await tempDir();
});

afterAll(async () => {
  for (const s of started) await s.close();
  await work?.remove();
});

interface Streamed {
  status: number;
  type: string | null;
  /** the data of every event, in order */
  events: string[];
  /** the whole body as it came */
  text: string;
}

/** Posts a chat body and reads the whole event stream (or JSON body) as it comes. */
async function postStream(base: string, body: unknown, accept = ACCEPT): Promise<Streamed> {
  const res = await fetch(`${base}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: accept },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  const events = text
    .split('\n\n')
    .filter((block) => block.startsWith('data: '))
    .map((block) => block.slice(6));
  return { status: res.status, type: res.headers.get('content-type'), events, text };
}

interface Chunk {
  object: string;
  model: string;
  choices: { delta: { role?: string; content?: string }; finish_reason: string | null }[];
}

function contentOf(events: string[]): string {
  return events
    .filter((e) => e !== '[DONE]')
    .map((e) => (JSON.parse(e) as Chunk).choices[0].delta.content ?? '')
    .join('');
}

describe('Accept', () => {
  it.each([
    ['text/event-stream, application/json', true],
    ['application/json, text/event-stream;q=0.5', true],
    ['TEXT/EVENT-STREAM', true],
    ['text/event-stream;q=0', false],
    ['application/json', false],
    ['*/*', false],
    [undefined, false],
  ])('%s asks for a stream: %s', (accept, streams) => {
    expect(acceptsEventStream(accept)).toBe(streams);
  });
});

describe('demo mode', () => {
  it('streams the same answer it gives as JSON, word by word in the chunk shape, ending with [DONE]', async () => {
    const demo = await start({ demoStreamWordMs: 1 });
    const body = appChatBody('hello, what can you do?');
    const json = await postJson(demo.url, '/v1/chat/completions', body);
    const whole = (json.body as { choices: { message: { content: string } }[] }).choices[0].message.content;

    for (const asked of [await postStream(demo.url, body), await postStream(demo.url, { ...body, stream: true }, '')]) {
      expect(asked.status).toBe(200);
      expect(asked.type).toMatch(/^text\/event-stream/);
      expect(asked.events.at(-1)).toBe('[DONE]');
      const chunks = asked.events.slice(0, -1).map((e) => JSON.parse(e) as Chunk);
      expect(chunks.every((c) => c.object === 'chat.completion.chunk' && c.model === 'gpt-3.5-turbo')).toBe(true);
      expect(chunks[0].choices[0].delta.role).toBe('assistant');
      expect(chunks.at(-1)?.choices[0].finish_reason).toBe('stop');
      expect(chunks.length).toBeGreaterThan(whole.split(/\s+/).length);
      expect(contentOf(asked.events)).toBe(whole);
    }
  });

  it('answers a request without Accept with one JSON object', async () => {
    const demo = await start({});
    const asked = await postStream(demo.url, appChatBody('hi'), 'application/json');
    expect(asked.type).toMatch(/^application\/json/);
  });
});

const piece = (content: string, finish: string | null = null) =>
  `data: ${JSON.stringify({
    id: 'chatcmpl-up',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'gpt-4o-mini',
    choices: [{ index: 0, delta: { content }, finish_reason: finish }],
  })}\n\n`;

describe('relay mode', () => {
  let upstream: RecordingUpstream;
  let relay: RunningServer;

  beforeAll(async () => {
    upstream = new RecordingUpstream();
    relay = await start({ openaiApiKey: key, upstream: await upstream.start(), relayChatModel: 'gpt-4o-mini' });
  });
  afterAll(() => upstream.close());

  it('asks the upstream for a stream with the mapped model and forwards each chunk before the next exists', async () => {
    upstream.received = [];
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(': keep-alive\n\n');
      res.write(piece('Hello'));
      // The rest is written only once the client has seen the first chunk.
      void released.then(() => res.end(`${piece(' world')}${piece('', 'stop')}data: [DONE]\n\n`));
    };
    const res = await fetch(`${relay.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: ACCEPT },
      body: JSON.stringify(appChatBody('hi')),
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    while (!text.includes('Hello')) text += (await reader.read()).value ?? '';
    release();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += value;
    }
    const events = text
      .split('\n\n')
      .filter((b) => b.startsWith('data: '))
      .map((b) => b.slice(6));
    expect(contentOf(events)).toBe('Hello world');
    expect(events.at(-1)).toBe('[DONE]');
    expect(upstream.received[0].body).toMatchObject({ model: 'gpt-4o-mini', stream: true, max_tokens: 1500 });
    expect(upstream.received[0].accept).toBe('text/event-stream');
  });

  it('passes an upstream that answers with JSON on as a stream of that answer', async () => {
    upstream.answer = (_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          id: 'chatcmpl-j',
          object: 'chat.completion',
          created: 2,
          model: 'gpt-4o-mini',
          choices: [{ index: 0, message: { role: 'assistant', content: 'Whole answer' }, finish_reason: 'stop' }],
        }),
      );
    const asked = await postStream(relay.url, appChatBody('hi'));
    expect(contentOf(asked.events)).toBe('Whole answer');
    expect(asked.events.at(-1)).toBe('[DONE]');
  });

  it('answers an error before the stream with its status and the key hidden', async () => {
    upstream.answer = (_req, res) =>
      res
        .writeHead(401, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ error: { message: `Incorrect API key provided: ${key}`, code: 'invalid_api_key' } }));
    const asked = await postStream(relay.url, appChatBody('hi'));
    expect(asked.status).toBe(401);
    expect(asked.type).toMatch(/^application\/json/);
    expect(asked.text).toContain('Incorrect API key provided: [redacted]');
    expect(asked.text).not.toContain(key.slice(3, 11));
  });

  it.each([
    [
      'an error event that repeats the key',
      (res: ServerResponse) =>
        res.end(`${piece('Part')}data: ${JSON.stringify({ error: { message: `bad key ${key}`, type: 'x' } })}\n\n`),
      /bad key \[redacted\]/,
    ],
    [
      'a connection that breaks off',
      (res: ServerResponse) => res.write(piece('Part'), () => setImmediate(() => res.destroy())),
      /broke off/,
    ],
    ['an end before [DONE]', (res: ServerResponse) => res.end(piece('Part')), /before \[DONE\]/],
    ['an event that is not JSON', (res: ServerResponse) => res.end(`${piece('Part')}data: {oops\n\n`), /not JSON/],
  ])('ends the stream with an error event and no [DONE] after %s', async (_case, finish, message) => {
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      finish(res);
    };
    const asked = await postStream(relay.url, appChatBody('hi'));
    expect(asked.status).toBe(200);
    expect(asked.events[0]).toContain('Part');
    expect(asked.events).not.toContain('[DONE]');
    const last = JSON.parse(asked.events.at(-1)!) as { error: { message: string } };
    expect(last.error.message).toMatch(message);
    expect(asked.events.join('')).not.toContain(key.slice(3, 11));
  });

  it('stops reading the upstream when the client goes away', async () => {
    let upstreamClosed: () => void = () => {};
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(piece('Endless'));
      res.once('close', upstreamClosed);
    };
    const abort = new AbortController();
    const res = await fetch(`${relay.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: ACCEPT },
      body: JSON.stringify(appChatBody('hi')),
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    await reader.read();
    abort.abort();
    await closed;
  });
});
