import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app.ts';
import { overrideSettings } from '../app/config.ts';
import { Snackbar } from '../core/snackbar.ts';
import { ChatMessage, ChatRole } from '../model/chat-message.ts';
import { installTestPlatform, tempFolder } from '../test/node-platform.ts';
import { json, startScriptedServer, type ScriptedResponse } from '../test/scripted-server.ts';
import { startStreamServer } from '../test/stream-server.ts';
import { chatAnswerText, getResponseFromOpenAi } from './ai-requests.ts';
import { ApiException } from './api-exception.ts';
import { AnswerCutShortError, AnswerStoppedError } from './api-exception.ts';
import { BrokenStreamError, CHAT_ACCEPT } from './chat-exchange.ts';
import { RequestTimeoutError, useLimitTimers } from './network.ts';
import { ManualTimers } from '../test/manual-timers.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
let restore: (() => void) | undefined;
let work: Awaited<ReturnType<typeof tempFolder>>;
let demo: RunningServer;
let relay: RunningServer;

beforeAll(async () => {
  work = await tempFolder();
  demo = await startServer({ port: 0, dataDir: join(work.folder, 'demo'), demoStreamWordMs: 1 });
  // The relay in front of a second demo service: the whole way of a relayed stream, with real servers.
  relay = await startServer({
    port: 0,
    dataDir: join(work.folder, 'relay'),
    openaiApiKey: 'sk-relay-test-key',
    upstream: demo.url,
  });
});
afterAll(async () => {
  await relay?.close();
  await demo?.close();
  await work?.remove();
});

beforeEach(async () => {
  env = await installTestPlatform();
  Snackbar.history.length = 0;
});
afterEach(async () => {
  restore?.();
  restore = undefined;
  Snackbar.dismiss();
  await env.dispose();
});

const question = () => [new ChatMessage('hello, what can you do?', ChatRole.user)];
const pointAt = (openAiBaseUrl: string, extra: Parameters<typeof overrideSettings>[0] = {}) => {
  restore = overrideSettings({ openAiBaseUrl, openAiApiKey: '', ...extra });
};

describe('a streamed chat answer', () => {
  it.each([
    ['demo mode', () => demo.url],
    ['relay mode', () => relay.url],
  ])('through our server in %s arrives piece by piece and yields the same answer as JSON', async (_mode, base) => {
    pointAt(base());
    const texts: string[] = [];
    const streamed = await getResponseFromOpenAi(question(), { onText: (text) => texts.push(text) });
    // The same question without the stream header: the one JSON answer.
    const whole = await fetch(`${demo.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        model: 'gpt-3.5-turbo',
        messages: [{ role: 'user', content: 'hello, what can you do?' }],
      }),
    });
    const text = chatAnswerText((await whole.json()) as Record<string, never>);
    expect(chatAnswerText(streamed)).toBe(text);
    expect(texts.length).toBeGreaterThan(3);
    expect(texts.at(-1)).toBe(text);
    for (let i = 1; i < texts.length; i++) expect(texts[i].startsWith(texts[i - 1])).toBe(true);
    expect(Snackbar.history).toEqual([]);
  });

  it('asks with the Accept header and the unchanged body, and a server that ignores it answers JSON', async () => {
    const server = await startScriptedServer(() => json(200, { choices: [{ message: { content: 'Plain JSON' } }] }));
    try {
      pointAt(server.url);
      const texts: string[] = [];
      const answer = await getResponseFromOpenAi(question(), { onText: (t) => texts.push(t) });
      expect(chatAnswerText(answer)).toBe('Plain JSON');
      expect(texts).toEqual([]);
      const [request] = server.received;
      expect(request.headers.accept).toBe(CHAT_ACCEPT);
      expect(request.body).not.toContain('stream');
    } finally {
      await server.close();
    }
  });

  describe('against a stream the test writes', () => {
    let server: Awaited<ReturnType<typeof startStreamServer>>;
    beforeEach(async () => {
      server = await startStreamServer();
      pointAt(server.url);
    });
    afterEach(() => server.close());

    it.each([
      ['an end before [DONE]', 'endEarly', BrokenStreamError],
      ['a dropped connection', 'breakOff', TypeError],
    ] as const)(
      'on %s after some text, hands over that text with the failure, and shows the snackbar',
      async (_case, end, failure) => {
        const texts: string[] = [];
        const answer = getResponseFromOpenAi(question(), { onText: (t) => texts.push(t) });
        const stream = await server.next();
        stream.piece('Half an ');
        await expect.poll(() => texts).toEqual(['Half an ']);
        stream[end]();
        const cut = await answer.catch((e: unknown) => e);
        expect(cut).toBeInstanceOf(AnswerCutShortError);
        expect((cut as AnswerCutShortError).text).toBe('Half an ');
        expect((cut as AnswerCutShortError).cause).toBeInstanceOf(failure);
        expect(Snackbar.history.map((s) => s.message)).toEqual(['Something went wrong!!']);
      },
    );

    it('stops at once without a snackbar, handing over what had arrived, and closes the connection', async () => {
      const stop = new AbortController();
      const texts: string[] = [];
      const answer = getResponseFromOpenAi(question(), { onText: (t) => texts.push(t), signal: stop.signal });
      const stream = await server.next();
      stream.piece('The first ');
      stream.piece('words');
      await expect.poll(() => texts.at(-1)).toBe('The first words');
      stop.abort();
      const failure = await answer.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AnswerStoppedError);
      expect((failure as AnswerStoppedError).text).toBe('The first words');
      await stream.closed;
      expect(Snackbar.history).toEqual([]);
    });

    describe('the time limit', () => {
      const LIMIT = 1000;
      let timers: ManualTimers;
      let restoreTimers: () => void;
      beforeEach(() => {
        pointAt(server.url, { aiRequestTimeoutMs: LIMIT });
        timers = new ManualTimers();
        restoreTimers = useLimitTimers(timers);
      });
      afterEach(() => restoreTimers());

      it('is the longest wait for the answer to begin', async () => {
        const answer = getResponseFromOpenAi(question());
        timers.advance(LIMIT);
        await expect(answer).rejects.toThrow(RequestTimeoutError);
        expect(Snackbar.history).toHaveLength(1);
      });

      it('never cuts a stream that keeps arriving, however long it takes in all', async () => {
        const texts: string[] = [];
        const answer = getResponseFromOpenAi(question(), { onText: (t) => texts.push(t) });
        const stream = await server.next();
        for (const [i, word] of ['One ', 'two ', 'three ', 'four'].entries()) {
          stream.piece(word);
          await expect.poll(() => texts.length).toBe(i + 1);
          timers.advance(LIMIT - 1);
        }
        stream.finish();
        expect(chatAnswerText(await answer)).toBe('One two three four');
        expect(Snackbar.history).toEqual([]);
        expect(timers.pending).toBe(0);
      });

      it('ends a stream silent for as long, handing over what had arrived, and closes the connection', async () => {
        const texts: string[] = [];
        const answer = getResponseFromOpenAi(question(), { onText: (t) => texts.push(t) });
        const stream = await server.next();
        stream.piece('Slow');
        await expect.poll(() => texts.length).toBe(1);
        timers.advance(LIMIT - 1);
        stream.piece(' but sure');
        await expect.poll(() => texts.length).toBe(2);
        timers.advance(LIMIT);
        const cut = await answer.catch((e: unknown) => e);
        expect(cut).toBeInstanceOf(AnswerCutShortError);
        expect((cut as AnswerCutShortError).text).toBe('Slow but sure');
        expect((cut as AnswerCutShortError).cause).toBeInstanceOf(RequestTimeoutError);
        await stream.closed;
        expect(Snackbar.history).toHaveLength(1);
      });
    });
  });

  it.each<[string, ScriptedResponse | 'reset', new (...args: never[]) => Error]>([
    ['a refused answer', json(500, { error: { message: 'x', code: null } }), ApiException],
    ['a reset connection', 'reset', TypeError],
    ['a 200 that is not JSON', { status: 200, body: 'not json' }, SyntaxError],
    ['a 200 that is not UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }, TypeError],
    [
      'an event stream that is not UTF-8',
      { status: 200, headers: { 'content-type': 'text/event-stream' }, body: new Uint8Array([0x64, 0xff, 0x0a]) },
      TypeError,
    ],
    [
      'an error event',
      {
        status: 200,
        headers: { 'content-type': 'text/event-stream' },
        body: 'data: {"error":{"message":"overloaded","code":"x"}}\n\n',
      },
      ApiException,
    ],
    [
      'an event that is not JSON',
      { status: 200, headers: { 'content-type': 'text/event-stream' }, body: 'data: {oops\n\ndata: [DONE]\n\n' },
      BrokenStreamError,
    ],
  ])('%s fails with the failure snackbar, shown once', async (_case, answer, failure) => {
    const server = await startScriptedServer(() => answer);
    try {
      pointAt(server.url);
      await expect(getResponseFromOpenAi(question())).rejects.toThrow(failure);
      expect(Snackbar.history.map((s) => [s.title, s.message])).toEqual([['Oops!', 'Something went wrong!!']]);
    } finally {
      await server.close();
    }
  });
});
