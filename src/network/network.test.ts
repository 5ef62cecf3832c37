import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../app/config.ts';
import { ChatStorageController } from '../controller/chat-storage-controller.ts';
import { registry } from '../core/registry.ts';
import { Snackbar } from '../core/snackbar.ts';
import { ChatMessage, ChatRole, UserConversation } from '../model/chat-message.ts';
import type { ConnectionKind } from '../platform/types.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { json, startScriptedServer, type ScriptedResponse } from '../test/scripted-server.ts';
import {
  chatAnswerText,
  getImageFromOpenAi,
  getInformativeTitle,
  getResponseFromOpenAi,
  requestInformativeTitle,
  SYSTEM_INSTRUCTION,
} from './ai-requests.ts';
import { ApiError, ApiException } from './api-exception.ts';
import { encodeJson, JsonReal, topLevelMemberIsReal } from './json-text.ts';
import { Network, RequestTimeoutError } from './network.ts';

const CHAT = '/v1/chat/completions';
const IMAGES = '/v1/images/generations';

let next: ScriptedResponse | 'reset' | 'hang';
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let env: Awaited<ReturnType<typeof installTestPlatform>>;
let restoreSettings: () => void;

beforeEach(async () => {
  next = json(200, { choices: [{ message: { role: 'assistant', content: 'Hello!' } }] });
  server = await startScriptedServer(() => next);
  env = await installTestPlatform();
  restoreSettings = overrideSettings({ openAiBaseUrl: server.url, openAiApiKey: 'sk-test-123' });
  Snackbar.history.length = 0;
});

afterEach(async () => {
  restoreSettings();
  Snackbar.dismiss();
  await env.dispose();
  await server.close();
});

const user = (text: string) => new ChatMessage(text, ChatRole.user);
const assistant = (text: string) => new ChatMessage(text, ChatRole.assistant);

describe('the three requests on the wire', () => {
  it('sends the chat body byte for byte, with the common headers, and inserts the instruction into the given list', async () => {
    const messages = [user('Hi'), assistant('Hello! How can I help?'), user('What is 2+2?')];
    const answer = await getResponseFromOpenAi(messages);
    expect(chatAnswerText(answer)).toBe('Hello!');
    expect(messages[0]).toMatchObject({ role: ChatRole.system, content: SYSTEM_INSTRUCTION });
    const [request] = server.received;
    expect(request.path).toBe('/v1/chat/completions');
    expect(request.body).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"content":"You are a helpful, creative, clever, and very friendly assistant.","role":"system"},' +
        '{"content":"Hi","role":"user"},{"content":"Hello! How can I help?","role":"assistant"},{"content":"What is 2+2?","role":"user"}],' +
        '"temperature":0.9,"max_tokens":1500,"top_p":1,"frequency_penalty":0.0,"presence_penalty":0.6}',
    );
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers.authorization).toBe('Bearer sk-test-123');
    // The one addition: a server that can stream the answer may.
    expect(request.headers.accept).toBe('text/event-stream, application/json');
  });

  it('sends the picture body and yields a refused answer with its error, without a snackbar', async () => {
    next = json(400, {
      error: { message: 'Your request was rejected', type: 'invalid_request_error', param: null, code: null },
    });
    const answer = await getImageFromOpenAi('a cat on a sofa');
    expect(server.received[0].path).toBe('/v1/images/generations');
    expect(server.received[0].body).toBe('{"prompt":"a cat on a sofa","n":1,"size":"512x512"}');
    expect(answer).toMatchObject({ error: { message: 'Your request was rejected' } });
    expect(Snackbar.history).toEqual([]);
  });

  it('names a conversation from the title answer, line feeds made spaces, and ignores a refused one', async () => {
    const chatStorage = registry.put(ChatStorageController, new ChatStorageController());
    const conversation = await chatStorage.createConversation(
      new UserConversation({ conversationId: 'c', conversationName: '', messages: [] }),
    );
    next = json(200, { choices: [{ text: '\n\nDog Facts', index: 0 }] });
    await getInformativeTitle(user('Tell me about dogs'), conversation, chatStorage);
    const [request] = server.received;
    expect(request.path).toBe('/v1/completions');
    expect(request.body).toBe(
      '{"model":"text-davinci-003","prompt":"give me just an informative short title without double quote in the response string of below content.\\n Tell me about dogs","max_tokens":200,"temperature":0.5}',
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer sk-test-123');
    expect(conversation.conversationName).toBe('  Dog Facts');
    expect((chatStorage.conversationList[0].toJson() as { conversationName: string }).conversationName).toBe(
      '  Dog Facts',
    );

    next = json(429, { error: { message: 'Rate limit reached' } });
    await getInformativeTitle(user('Another'), conversation, chatStorage);
    expect(conversation.conversationName).toBe('  Dog Facts');
    next = json(200, { choices: [] });
    await expect(getInformativeTitle(user('Odd answer'), conversation, chatStorage)).rejects.toThrow(TypeError);
    expect(conversation.conversationName).toBe('  Dog Facts');
    // Carriage returns go the way line feeds go.
    next = json(200, { choices: [{ text: '\r\nCats\rand dogs', index: 0 }] });
    await getInformativeTitle(user('Cats and dogs'), conversation, chatStorage);
    expect(conversation.conversationName).toBe('  Cats and dogs');
  });
});

describe('Network.postRequest', () => {
  const post = () => Network.postRequest(`${server.url}/v1/chat/completions`, {}, { a: 1 });

  it.each([201, 204])('yields an empty object for status %i with an empty body', async (status) => {
    next = { status };
    await expect(post()).resolves.toEqual({});
    expect(Snackbar.history).toEqual([]);
  });

  it('shows the snackbar and raises ApiException for a refused chat request', async () => {
    next = json(500, { error: { message: 'x', code: null } });
    const failure = await post().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    const apiException = failure as ApiException;
    expect(apiException.message).toBe('Request failed with status code 500');
    expect(apiException.error).toEqual(new ApiError(undefined, 'x', undefined));
    expect(apiException.toString()).toBe(
      'message: Request failed with status code 500, error: "code: null, message: x, cause: null"',
    );
    expect(Snackbar.history.map((s) => [s.title, s.message, s.background])).toEqual([
      ['Oops!', 'Something went wrong!!', '#77C675'],
    ]);
  });

  it('raises the parse failure itself when a refused answer has no error object, after the snackbar', async () => {
    next = { status: 502, body: '<html>Bad gateway</html>' };
    await expect(post()).rejects.toThrow(SyntaxError);
    next = json(503, { message: 'no error member' });
    await expect(post()).rejects.toThrow(TypeError);
    expect(Snackbar.history).toHaveLength(2);
  });

  it.each<[string, ScriptedResponse | 'reset', string, new (...args: never[]) => Error]>([
    ['a reset connection', 'reset', CHAT, TypeError],
    ['a 200 that is not JSON', { status: 200, body: 'not json' }, CHAT, SyntaxError],
    ['a 200 that is not UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }, CHAT, TypeError],
    ['a 200 that is JSON but no object', json(200, [1, 2]), CHAT, TypeError],
    ['a picture 500 with a text body', { status: 500, body: 'Internal Server Error' }, IMAGES, SyntaxError],
  ])('%s fails with the failure snackbar, shown once', async (_case, answer, path, failure) => {
    next = answer;
    await expect(Network.postRequest(`${server.url}${path}`, {}, { a: 1 })).rejects.toThrow(failure);
    expect(Snackbar.history.map((s) => [s.title, s.message])).toEqual([['Oops!', 'Something went wrong!!']]);
  });

  it('gives up on an answer that does not come within the time limit, with the snackbar', async () => {
    const restore = overrideSettings({ aiRequestTimeoutMs: 50 });
    try {
      next = 'hang';
      await expect(post()).rejects.toThrow(RequestTimeoutError);
      await expect(requestInformativeTitle(user('q'))).rejects.toThrow(RequestTimeoutError);
      expect(Snackbar.history).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('decodes the body as UTF-8 even when no character set is declared', async () => {
    next = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"choices":[{"message":{"content":"안녕하세요"}}]}'),
    };
    expect(chatAnswerText(await post())).toBe('안녕하세요');
  });

  it.each<[ConnectionKind, boolean]>([
    ['bluetooth', true],
    ['wifi', true],
    ['other', true],
    ['none', false],
  ])('counts a %s connection as connected: %s', async (kind, connected) => {
    env.platform.setConnection(kind);
    expect(await Network.isConnectedToInternet()).toBe(connected);
  });
});

describe('JSON text', () => {
  it('writes reals with a decimal point and integers without', () => {
    expect(encodeJson({ a: new JsonReal(0), b: new JsonReal(1), c: new JsonReal(0.6), d: 1, e: [null, 'x"'] })).toBe(
      '{"a":0.0,"b":1.0,"c":0.6,"d":1,"e":[null,"x\\""]}',
    );
  });

  it.each([
    ['{"version":4.0}', true],
    ['{"version": 4e0, "topics": []}', true],
    ['{"version":4}', false],
    ['{"topics":[{"version":4.0}],"version":4}', false],
    ['{"note":"\\"version\\": 4.0","version":2}', false],
  ])('tells whether the top-level member is written as a real: %s', (text, real) => {
    expect(topLevelMemberIsReal(text, 'version')).toBe(real);
  });
});
