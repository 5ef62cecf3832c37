import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import { appChatBody, postJson, tempDir } from '../test-support.ts';
import { RecordingUpstream } from '../test-upstream.ts';

/* The relay against upstreams that send too much, end lines oddly, fall silent or ask to wait. */

const key = 'sk-bounds-test-key';
const max = 64 * 1024;

let work: Awaited<ReturnType<typeof tempDir>>;
let upstream: RecordingUpstream;
let upstreamUrl: string;
let relay: RunningServer;
const started: RunningServer[] = [];

async function start(options: StartOptions = {}): Promise<RunningServer> {
  const s = await startServer({
    port: 0,
    dataDir: path.join(work.dir, `data-${started.length}`),
    openaiApiKey: key,
    upstream: upstreamUrl,
    relayMaxAnswerBytes: max,
    ...options,
  });
  started.push(s);
  return s;
}

beforeAll(async () => {
  work = await tempDir();
  upstream = new RecordingUpstream();
  upstreamUrl = await upstream.start();
  relay = await start();
});

beforeEach(() => {
  upstream.received = [];
});

afterAll(async () => {
  for (const s of started) await s.close();
  await upstream?.close();
  await work?.remove();
});

function piece(content: string, eol = '\n'): string {
  const chunk = {
    id: 'c',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'm',
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  };
  return `data: ${JSON.stringify(chunk)}${eol}${eol}`;
}

/** Writes `total` bytes of `unit` in pieces of 16 KB, stopping when the relay hangs up. */
function flood(res: ServerResponse, unit: string, total: number, end = ''): void {
  const block = unit.repeat(Math.ceil(16_384 / unit.length));
  let sent = 0;
  const more = () => {
    while (sent < total) {
      sent += block.length;
      if (!res.write(block)) return void res.once('drain', more);
    }
    res.end(end);
  };
  res.on('error', () => undefined);
  more();
}

async function stream(base: string): Promise<{ status: number; events: string[]; headers: Headers }> {
  const res = await fetch(`${base}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body: JSON.stringify(appChatBody('hi')),
  });
  const text = await res.text();
  const events = text
    .split('\n\n')
    .filter((block) => block.startsWith('data: '))
    .map((block) => block.slice(6));
  return { status: res.status, events, headers: res.headers };
}

function errorCode(event: string | undefined): unknown {
  return (JSON.parse(event ?? '{}') as { error?: { code?: unknown } }).error?.code;
}

describe('answers past the size limit', () => {
  it.each([
    ['one line that never ends', (res: ServerResponse) => flood(res, 'data: xxxxxxxxxxxxxxxx', 4 * max)],
    ['data lines that never end their event', (res: ServerResponse) => flood(res, 'data: more\n', 4 * max)],
    ['small events that go on and on', (res: ServerResponse) => flood(res, piece('word '), 4 * max)],
  ])('end a stream with a final upstream_too_large event: %s', async (_case, send) => {
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(piece('Start'));
      send(res);
    };
    const asked = await stream(relay.url);
    expect(asked.status).toBe(200);
    expect(asked.events).not.toContain('[DONE]');
    expect(errorCode(asked.events.at(-1))).toBe('upstream_too_large');
  });

  it('end a stream whose one line is over 1 MiB, well inside the total', async () => {
    const roomy = await start({ relayMaxAnswerBytes: 8 * 1024 * 1024 });
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(piece('Start'));
      flood(res, 'data: xxxxxxxxxxxxxxxx', 2 * 1024 * 1024);
    };
    const asked = await stream(roomy.url);
    expect(errorCode(asked.events.at(-1))).toBe('upstream_too_large');
  });

  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('refuse a JSON answer too large %s with 502 upstream_too_large', async (_case, announced) => {
    const huge = JSON.stringify({
      id: 'x',
      choices: [{ message: { role: 'assistant', content: 'x'.repeat(2 * max) } }],
    });
    upstream.answer = (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(announced ? { 'Content-Length': huge.length } : {}),
      });
      if (announced) res.end(huge);
      else flood(res, huge.slice(0, 1000), huge.length);
    };
    for (const ask of [() => postJson(relay.url, '/v1/chat/completions', appChatBody('hi')), () => stream(relay.url)]) {
      const res = await ask();
      expect(res.status).toBe(502);
    }
    const res = await postJson(relay.url, '/v1/chat/completions', appChatBody('hi'));
    expect(res.body).toMatchObject({ error: { code: 'upstream_too_large' } });
  });
});

describe('line endings', () => {
  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('reads a stream whose lines end in %s, [DONE] included', async (_case, eol) => {
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Every byte apart, so that a CRLF is split between two pieces as well.
      const text = `: hello${eol}${eol}${piece('Hel', eol)}${piece('lo', eol)}data: [DONE]${eol}${eol}`;
      let i = 0;
      const next = () => (i < text.length ? res.write(text[i++], next) : res.end());
      next();
    };
    const asked = await stream(relay.url);
    expect(asked.status).toBe(200);
    const text = asked.events
      .filter((e) => e !== '[DONE]')
      .map((e) => (JSON.parse(e) as { choices: { delta: { content: string } }[] }).choices[0].delta.content)
      .join('');
    expect(text).toBe('Hello');
    expect(asked.events.at(-1)).toBe('[DONE]');
  });
});

describe('time limit', () => {
  it('ends a stream that falls silent after text with a final upstream_timeout event', async () => {
    const impatient = await start({ relayTimeoutMs: 200 });
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(piece('Part of it'));
    };
    const asked = await stream(impatient.url);
    expect(asked.status).toBe(200);
    expect(asked.events[0]).toContain('Part of it');
    expect(asked.events).not.toContain('[DONE]');
    expect(errorCode(asked.events.at(-1))).toBe('upstream_timeout');
  });

  it('lets a stream that keeps arriving run longer than the limit', async () => {
    const patient = await start({ relayTimeoutMs: 1500 });
    upstream.answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      let left = 40;
      const timer = setInterval(() => {
        if (left-- > 0) res.write(piece('.'));
        else {
          clearInterval(timer);
          res.end('data: [DONE]\n\n');
        }
      }, 60);
      res.once('close', () => clearInterval(timer));
    };
    const asked = await stream(patient.url);
    expect(asked.events).toHaveLength(41);
    expect(asked.events.at(-1)).toBe('[DONE]');
  });
});

describe('what the upstream asks of the client', () => {
  it.each([
    [429, '7'],
    [503, 'Wed, 21 Oct 2026 07:28:00 GMT'],
  ])('passes a %i Retry-After on, streamed or not', async (status, after) => {
    upstream.answer = (_req, res) =>
      res
        .writeHead(status, { 'Content-Type': 'application/json', 'Retry-After': after })
        .end(JSON.stringify({ error: { message: 'Wait', type: 'requests', param: null, code: null } }));
    const plain = await postJson(relay.url, '/v1/chat/completions', appChatBody('hi'));
    expect([plain.status, plain.headers.get('retry-after')]).toEqual([status, after]);
    const streamed = await stream(relay.url);
    expect([streamed.status, streamed.headers.get('retry-after')]).toEqual([status, after]);
  });

  it('drops a Retry-After that is neither seconds nor a date, and never follows a redirect', async () => {
    upstream.answer = (_req, res) =>
      res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': 'in an hour' }).end('{}');
    const odd = await postJson(relay.url, '/v1/chat/completions', appChatBody('hi'));
    expect(odd.headers.get('retry-after')).toBeNull();
    upstream.answer = (req, res) => {
      if (req.path === '/elsewhere') throw new Error('followed');
      res.writeHead(302, { Location: `${upstreamUrl}/elsewhere` }).end();
    };
    const moved = await postJson(relay.url, '/v1/chat/completions', appChatBody('hi'));
    expect(moved.status).toBe(502);
    expect(upstream.received.map((r) => r.path)).toEqual(['/v1/chat/completions', '/v1/chat/completions']);
  });
});
