import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { overrideSettings } from '../app/config.ts';
import { GlobalBindings } from '../app/global-bindings.ts';
import { Dialogs } from '../core/dialogs.ts';
import { Focus } from '../core/focus.ts';
import { Nav } from '../core/navigator.ts';
import { registry } from '../core/registry.ts';
import { Snackbar } from '../core/snackbar.ts';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE, UserConversation } from '../model/chat-message.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { ANSWER_TEXT_LIMIT, CUT_MARK, cutLongText } from '../model/long-text.ts';
import { STORE_FILE, StorageKeys } from '../storage/storage-keys.ts';
import { startFaultyDemoServer } from '../test/faulty-demo-server.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { json } from '../test/scripted-server.ts';
import { startStreamServer, type AnswerStream } from '../test/stream-server.ts';
import { ManualTimers } from '../test/manual-timers.ts';
import { useLimitTimers } from '../network/network.ts';
import {
  analyticsCut,
  ApiState,
  ChatController,
  PICTURE_EXAMPLE,
  QueryTypeState,
  SEARCH_TEXT_CONTROLLER,
  SUGGESTIONS_WIDGET,
  UNUSABLE_PICTURE_ANSWER,
} from './chat-controller.ts';
import { ChatStorageController } from './chat-storage-controller.ts';
import { chatScreenRequests } from '../screens/chat/chat-screen-requests.ts';

const CHAT = '/v1/chat/completions';
const IMAGES = '/v1/images/generations';
const TITLE = '/v1/completions';
const SYSTEM = { content: 'You are a helpful, creative, clever, and very friendly assistant.', role: 'system' };

let server: Awaited<ReturnType<typeof startFaultyDemoServer>>;
let env: Awaited<ReturnType<typeof installTestPlatform>>;
let restoreSettings: () => void;
let unfocus: Mock<() => void>;
let restoreFocus: () => void;
const inFlight: Promise<unknown>[] = [];

beforeAll(async () => {
  server = await startFaultyDemoServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.received.length = 0;
  env = await installTestPlatform();
  restoreSettings = overrideSettings({
    openAiBaseUrl: server.url,
    catalogueUrl: `${server.url}/app_configurations.json`,
    openAiApiKey: '',
  });
  await new GlobalBindings().dependencies();
  // Background work (the catalogue fetch at start, title requests) must end before the folder goes.
  const http = env.platform.http;
  inFlight.length = 0;
  env.platform.http = {
    request: (url, request) => {
      const exchange = http.request(url, request);
      inFlight.push(exchange.catch(() => undefined));
      return exchange;
    },
    stream: (url, request) => {
      const exchange = http.stream!(url, request);
      inFlight.push(exchange.catch(() => undefined));
      return exchange;
    },
  };
  unfocus = vi.fn<() => void>();
  restoreFocus = Focus.setImplementation(unfocus);
  Snackbar.history.length = 0;
});

afterEach(async () => {
  await registry.peek(ChatController)?.pendingAnswer;
  await registry.peek(ChatController)?.pendingTitle;
  await Promise.all(inFlight);
  await new Promise((resolve) => setTimeout(resolve, 0)); // lets their continuations write
  Dialogs.closeAll();
  Snackbar.dismiss();
  restoreFocus();
  restoreSettings();
  await env.dispose();
});

const user = (text: string) => new ChatMessage(text, ChatRole.user);
const assistant = (text: string) => new ChatMessage(text, ChatRole.assistant);
const newConversation = () => new UserConversation({ conversationId: 'c-1', conversationName: '', messages: [] });
const chatStorage = () => registry.find(ChatStorageController);

/** Registers a controller as the chat screen does, which runs its start step. */
function open(conversation: UserConversation, preQuery?: string): ChatController {
  return registry.put(ChatController, new ChatController(conversation, preQuery, chatScreenRequests));
}

/** The "messages" of each chat request, as sent. */
const sentMessages = () => (server.bodies(CHAT) as { messages: unknown[] }[]).map((b) => b.messages);
const analytics = () => env.platform.recorder.of('analytics', 'logEvent').map((c) => c.args);

describe('a question and its answer', () => {
  it('shows the question at once, stores question then answer, names the conversation once', async () => {
    const conversation = newConversation();
    const controller = open(conversation);
    controller.textController.text = 'Tell me about dogs';

    const sending = controller.getTextCompletion('Tell me about dogs');
    await sending;
    expect(controller.messageList.map((m) => m.content)).toEqual(['Tell me about dogs']);
    expect(controller.apiState.value).toBe(ApiState.loading);
    expect(controller.textController.text).toBe('');
    expect(unfocus).toHaveBeenCalledTimes(1);

    await controller.pendingAnswer;
    const [answer, question] = controller.messageList;
    expect([answer.role, question.role]).toEqual([ChatRole.assistant, ChatRole.user]);
    expect(answer.content).toMatch(/demo/i);
    expect(controller.apiState.value).toBe(ApiState.success);
    expect(sentMessages()).toEqual([[SYSTEM, { content: 'Tell me about dogs', role: 'user' }]]);

    // The very records the screen shows are the ones listed in the store.
    expect(chatStorage().conversationList).toEqual([conversation]);
    expect(chatStorage().conversationList[0]).toBe(conversation);
    expect(conversation.messages).toEqual([question, answer]);
    expect(conversation.messages![0]).toBe(question);

    await controller.pendingTitle;
    expect(server.bodies(TITLE)).toHaveLength(1);
    expect((server.bodies(TITLE)[0] as { prompt: string }).prompt).toMatch(/\n Tell me about dogs$/);
    expect(conversation.conversationName).toMatch(/Dogs/);
    await AppStorage.store.flush();
    const file = JSON.parse(await readFile(join(env.folder, STORE_FILE), 'utf8')) as {
      chatList: { conversationName: string; messages: unknown[] }[];
    };
    const stored = file.chatList;
    expect(stored[0].conversationName).toBe(conversation.conversationName);
    expect(stored[0].messages).toEqual([question.toJson(), answer.toJson()]);

    // The second question carries the first exchange as context and asks for no second title.
    const firstTitleDone = controller.pendingTitle;
    await controller.getTextCompletion('And cats?');
    await controller.pendingAnswer;
    expect(controller.pendingTitle).toBe(firstTitleDone);
    expect(server.bodies(TITLE)).toHaveLength(1);
    expect(sentMessages()[1]).toEqual([
      SYSTEM,
      question.toJson(),
      answer.toJson(),
      { content: 'And cats?', role: 'user' },
    ]);
    expect(conversation.messages).toHaveLength(4);
    expect(controller.messageList).toHaveLength(4);
    expect(chatStorage().conversationList).toEqual([conversation]);
  });

  it('sends the four most recent messages oldest first, then the question, in a list of its own', async () => {
    const stored = [
      user('q1'),
      assistant('a1'),
      user('a dog'),
      assistant('https://x.test/p.png'),
      user('q3'),
      assistant('a3'),
    ];
    const conversation = new UserConversation({ conversationId: 'c-6', conversationName: 'Six', messages: stored });
    await chatStorage().createConversation(conversation);
    const controller = open(conversation);
    const newestFour = stored.slice(2);
    expect(controller.getLastNMessagesFromChat(controller.messageList)).toEqual(newestFour);

    await controller.getTextCompletion('q4');
    await controller.pendingAnswer;
    expect(sentMessages()[0]).toEqual([SYSTEM, ...newestFour.map((m) => m.toJson()), { content: 'q4', role: 'user' }]);
    expect(controller.messageList).toHaveLength(8);
    expect(controller.messageList.some((m) => m.role === ChatRole.system)).toBe(false);
    // Two answers were visible before: no title request, the name stays.
    expect(server.bodies(TITLE)).toEqual([]);
    expect(conversation.conversationName).toBe('Six');
  });

  it('logs the answer event with the question and answer cut to 50 characters', async () => {
    const reply = 'A'.repeat(150) + 'B'.repeat(50);
    server.failNext(CHAT, json(200, { choices: [{ message: { role: 'assistant', content: reply } }] }));
    const controller = open(newConversation());
    await controller.getTextCompletion('0123456789');
    await controller.pendingAnswer;
    expect(analytics()).toEqual([['chat_reply_ios', { query: '0123456789', reply: 'A'.repeat(50) }]]);

    env.platform.device = { ...env.platform.device, kind: 'android', isAndroid: true };
    await controller.getImageGeneration('x'.repeat(60));
    await controller.pendingAnswer;
    expect(analytics()[1][0]).toBe('image_reply_android');
    expect(analytics()[1][1]).toMatchObject({ query: 'x'.repeat(50) });
  });

  it.each([
    ['short text', 'ten chars!', 'ten chars!'],
    ['long text', 'y'.repeat(300), 'y'.repeat(50)],
    ['no half of a surrogate pair at the cut', `${'z'.repeat(49)}🐶🐱`, `${'z'.repeat(49)}🐶`],
  ])('cuts %s for analytics', (_name, text, cut) => {
    expect(analyticsCut(text)).toBe(cut);
  });

  it('a failing analytics service does not turn a stored answer into an error', async () => {
    env.platform.analytics = { logEvent: () => Promise.reject(new Error('analytics down')) };
    const controller = open(newConversation());
    await controller.getTextCompletion('hello');
    await controller.pendingAnswer;
    expect(controller.apiState.value).toBe(ApiState.success);
  });
});

describe('an answer far longer than any real one', () => {
  it('is cut at the limit with the mark, stored so, and the next question can still be sent', async () => {
    server.failNext(CHAT, json(200, { choices: [{ message: { role: 'assistant', content: 'x'.repeat(3_000_000) } }] }));
    const conversation = newConversation();
    const controller = open(conversation);
    await controller.getTextCompletion('Say x');
    await controller.pendingAnswer;
    const answer = controller.messageList[0].content ?? '';
    expect(answer).toBe(`${'x'.repeat(ANSWER_TEXT_LIMIT)}${CUT_MARK}`);
    expect(conversation.messages?.[1].content).toBe(answer);

    await controller.getTextCompletion('And then?');
    await controller.pendingAnswer;
    expect(controller.apiState.value).toBe(ApiState.success);
  });

  it.each([
    ['a text at the limit stays whole', 'a'.repeat(ANSWER_TEXT_LIMIT), 'a'.repeat(ANSWER_TEXT_LIMIT)],
    ['one more is cut', 'a'.repeat(ANSWER_TEXT_LIMIT + 1), `${'a'.repeat(ANSWER_TEXT_LIMIT)}${CUT_MARK}`],
    [
      'a surrogate pair across the limit is not split',
      `${'a'.repeat(ANSWER_TEXT_LIMIT - 1)}😀b`,
      `${'a'.repeat(ANSWER_TEXT_LIMIT - 1)}${CUT_MARK}`,
    ],
  ])('%s', (_c, text, cut) => {
    expect(cutLongText(text)).toBe(cut);
  });
});

describe('a streamed answer', () => {
  let stream: Awaited<ReturnType<typeof startStreamServer>>;
  let restoreStream: () => void;
  // The time limit runs on a clock of the test's own: only the test makes it pass.
  const LIMIT = 1000;
  let timers: ManualTimers;
  let restoreTimers: () => void;
  beforeEach(async () => {
    stream = await startStreamServer({ choices: [{ text: 'Streamed Title' }] });
    restoreStream = overrideSettings({ openAiBaseUrl: stream.url, aiRequestTimeoutMs: LIMIT });
    timers = new ManualTimers();
    restoreTimers = useLimitTimers(timers);
  });
  afterEach(async () => {
    restoreTimers();
    restoreStream();
    await stream.close();
  });

  const storedList = async () => {
    await AppStorage.store.flush();
    const file = JSON.parse(await readFile(join(env.folder, STORE_FILE), 'utf8')) as {
      chatList?: { conversationName: string; messages: { content: string; role: string }[] }[];
    };
    return file.chatList ?? [];
  };

  it('shows from its first piece, grows, and is stored whole, as one JSON answer would be, then named', async () => {
    const controller = open(newConversation());
    await controller.getTextCompletion('Tell me a story');
    const answer = await stream.next();
    answer.piece('Once ');
    await expect.poll(() => controller.messageList.length).toBe(2);
    const shown = controller.messageList[0];
    expect([shown.role, shown.content, shown.incoming?.done]).toEqual([ChatRole.assistant, 'Once ', false]);
    expect(controller.apiState.value).toBe(ApiState.loading);
    expect(controller.answerStoppable.value).toBe(true);
    answer.piece('upon a time.');
    await expect.poll(() => shown.incoming?.text).toBe('Once upon a time.');
    expect(await storedList()).toEqual([]);

    answer.finish();
    await controller.pendingAnswer;
    expect(controller.messageList[0]).toBe(shown);
    expect([shown.content, shown.incoming?.done]).toEqual(['Once upon a time.', true]);
    expect(controller.answerStoppable.value).toBe(false);
    await controller.pendingTitle;
    const [stored] = await storedList();
    expect(stored.messages).toEqual([
      { content: 'Tell me a story', role: 'user' },
      { content: 'Once upon a time.', role: 'assistant' },
    ]);
    expect(stored.conversationName).toBe('Streamed Title');

    // The next question's context is the whole text.
    await controller.getTextCompletion('More');
    const next = await stream.next();
    expect((JSON.parse(next.request.body) as { messages: unknown[] }).messages.slice(1)).toEqual([
      { content: 'Tell me a story', role: 'user' },
      { content: 'Once upon a time.', role: 'assistant' },
      { content: 'More', role: 'user' },
    ]);
    next.finish();
  });

  it('Stop ends the request and keeps what arrived as the answer; the title still follows', async () => {
    const controller = open(newConversation());
    await controller.getTextCompletion('Tell me a long story');
    const answer = await stream.next();
    answer.piece('The beginning');
    await expect.poll(() => controller.messageList.length).toBe(2);
    controller.stopAnswer();
    await answer.closed;
    await controller.pendingAnswer;
    await controller.pendingTitle;
    expect(controller.apiState.value).toBe(ApiState.success);
    expect(controller.messageList.map((m) => m.content)).toEqual(['The beginning', 'Tell me a long story']);
    const [stored] = await storedList();
    expect(stored.messages.map((m) => m.content)).toEqual(['Tell me a long story', 'The beginning']);
    expect(stored.conversationName).toBe('Streamed Title');
    expect(Snackbar.history).toEqual([]);
  });

  it('Stop before anything arrived leaves the question unanswered and stores nothing, without a snackbar', async () => {
    const controller = open(newConversation());
    await controller.getTextCompletion('Never mind');
    const answer = await stream.next();
    controller.stopAnswer();
    await answer.closed;
    await controller.pendingAnswer;
    expect(controller.apiState.value).toBe(ApiState.error);
    expect(controller.messageList.map((m) => m.content)).toEqual(['Never mind']);
    expect(await storedList()).toEqual([]);
    expect(Snackbar.history).toEqual([]);
  });

  it.each([
    ['breaks off', (answer: AnswerStream) => answer.breakOff()],
    ['ends before [DONE]', (answer: AnswerStream) => answer.endEarly()],
    ['falls silent past the time limit', () => timers.advance(LIMIT)],
  ])('a stream that %s after some text keeps and stores that text as Stop does, with the snackbar', async (_c, end) => {
    const controller = open(newConversation());
    await controller.getTextCompletion('Tell me');
    const answer = await stream.next();
    answer.piece('Half of it');
    await expect.poll(() => controller.messageList.length).toBe(2);
    const shown = controller.messageList[0];
    end(answer);
    await controller.pendingAnswer;
    await controller.pendingTitle;
    expect(controller.apiState.value).toBe(ApiState.success);
    expect([shown.content, shown.incoming?.done]).toEqual(['Half of it', true]);
    expect(controller.messageList.map((m) => m.content)).toEqual(['Half of it', 'Tell me']);
    const [stored] = await storedList();
    expect(stored.messages.map((m) => m.content)).toEqual(['Tell me', 'Half of it']);
    expect(stored.conversationName).toBe('Streamed Title');
    expect(Snackbar.history.map((s) => s.message)).toEqual(['Something went wrong!!']);
  });

  it('a stream that breaks off before any text is a failed answer: nothing is shown or stored', async () => {
    const controller = open(newConversation());
    await controller.getTextCompletion('Tell me');
    (await stream.next()).breakOff();
    await controller.pendingAnswer;
    expect(controller.apiState.value).toBe(ApiState.error);
    expect(controller.messageList.map((m) => m.content)).toEqual(['Tell me']);
    expect(await storedList()).toEqual([]);
    expect(Snackbar.history.map((s) => s.message)).toEqual(['Something went wrong!!']);
    expect(stream.received.filter((r) => r.path === TITLE)).toEqual([]);
  });

  it('a conversation deleted while its answer streams: the part goes and nothing is stored', async () => {
    const conversation = newConversation();
    const controller = open(conversation);
    await controller.getTextCompletion('First');
    const first = await stream.next();
    first.finish();
    await controller.pendingAnswer;
    await controller.getTextCompletion('Second');
    const answer = await stream.next();
    answer.piece('Partly');
    await expect.poll(() => controller.messageList.length).toBe(3);
    await chatStorage().deleteChatById(conversation.conversationId);
    answer.finish();
    await controller.pendingAnswer;
    expect(controller.messageList.map((m) => m.content)).not.toContain('Partly');
    expect(await storedList()).toEqual([]);
  });
});

describe('a picture request', () => {
  it('Stop ends a picture request: the question stays unanswered, nothing is stored, no snackbar', async () => {
    const release = server.holdNext(IMAGES);
    const controller = open(newConversation());
    await controller.getImageGeneration('a slow cat');
    await expect.poll(() => server.received.filter((r) => r.path === IMAGES).length).toBe(1);
    expect(controller.answerStoppable.value).toBe(true);
    controller.stopAnswer();
    await controller.pendingAnswer;
    release();
    expect(controller.apiState.value).toBe(ApiState.error);
    expect(controller.answerStoppable.value).toBe(false);
    expect(controller.messageList.map((m) => m.content)).toEqual(['a slow cat']);
    expect(chatStorage().conversationList).toEqual([]);
    expect(Snackbar.history).toEqual([]);
  });

  it('sends only the prompt, shows the address as a picture answer and names the conversation "Image: "', async () => {
    const conversation = newConversation();
    const controller = open(conversation);
    controller.toggleQueryType();
    await controller.getImageGeneration('a cat');
    expect(controller.apiState.value).toBe(ApiState.loading);
    await controller.pendingAnswer;

    expect(server.received.filter((r) => r.path === IMAGES).map((r) => r.body)).toEqual([
      '{"prompt":"a cat","n":1,"size":"512x512"}',
    ]);
    const [answer] = controller.messageList;
    expect(answer.content).toMatch(new RegExp(`^${server.demoUrl}/generated/`));
    expect(answer.messageType).toBe(MESSAGE_TYPE_IMAGE);
    expect(conversation.conversationName).toBe('Image: a cat');
    expect(conversation.messages?.map((m) => m.content)).toEqual(['a cat', answer.content]);
    expect(server.bodies(TITLE)).toEqual([]);
    expect(analytics()).toEqual([['image_reply_ios', { query: 'a cat', reply: answer.content!.slice(0, 50) }]]);

    await controller.getImageGeneration('a dog');
    await controller.pendingAnswer;
    expect(conversation.conversationName).toBe('Image: a cat');
  });

  it.each([
    [
      'with a key, an error that repeats its start in another case is replaced',
      'sk-Live9abcdef',
      'Incorrect API key provided: SK-LIVE9***',
      UNUSABLE_PICTURE_ANSWER,
    ],
    ['with a key, another error is shown', 'sk-Live9abcdef', 'Your request was rejected', 'Your request was rejected'],
    ['without a key, the error is shown', '', 'Your request was rejected', 'Your request was rejected'],
  ])('%s', async (_name, key, message, shown) => {
    overrideSettings({ openAiApiKey: key }); // afterEach puts every setting back
    server.failNext(IMAGES, json(400, { error: { message, type: 'invalid_request_error', param: null, code: null } }));
    const controller = open(newConversation());
    await controller.getImageGeneration('a cat');
    await controller.pendingAnswer;
    expect(controller.messageList[0]).toMatchObject({ content: shown, messageType: MESSAGE_TYPE_IMAGE });
    expect(controller.conversation.messages?.[1].content).toBe(shown);
    expect(controller.apiState.value).toBe(ApiState.success);
    expect(Snackbar.history).toEqual([]);
  });

  it('an answer with neither picture nor error is shown as the fixed text', async () => {
    server.failNext(IMAGES, json(200, { created: 1 }));
    const controller = open(newConversation());
    await controller.getImageGeneration('a cat');
    await controller.pendingAnswer;
    expect(controller.messageList[0].content).toBe(UNUSABLE_PICTURE_ANSWER);
  });
});

describe('focus and mode', () => {
  it('puts the picture example into the empty field in picture mode until a picture has been shown', async () => {
    const controller = open(newConversation());
    controller.focusChange(true);
    expect(controller.textController.text).toBe('');

    controller.toggleQueryType();
    expect(controller.queryType.value).toBe(QueryTypeState.image);
    controller.focusChange(false);
    expect(controller.textController.text).toBe('');
    controller.focusChange(true);
    expect(controller.textController.text).toBe(PICTURE_EXAMPLE);

    // What the user typed stays when the field gets the focus again.
    controller.textController.text = 'a red fox';
    controller.focusChange(true);
    expect(controller.textController.text).toBe('a red fox');

    controller.clearTextField();
    await new AppStorage().setBool(StorageKeys.imageHintShown);
    controller.focusChange(true);
    expect(controller.textController.text).toBe('');

    controller.textController.text = 'typed';
    controller.toggleQueryType();
    expect([controller.queryType.value, controller.textController.text]).toEqual([QueryTypeState.text, '']);
  });
});

describe('when a question cannot be answered', () => {
  it('offline: shows the connectivity dialog, keeps the input and adds nothing', async () => {
    Nav.replaceAll(() => null);
    env.platform.setConnection('none');
    const controller = open(newConversation());
    controller.textController.text = 'hello';
    await controller.getTextCompletion('hello');
    controller.toggleQueryType();
    controller.textController.text = 'a cat';
    await controller.getImageGeneration('a cat');

    expect(Dialogs.open.value.map((d) => d.name)).toEqual(['connectivity', 'connectivity']);
    expect(controller.textController.text).toBe('a cat');
    expect(controller.messageList).toEqual([]);
    expect(controller.apiState.value).toBe(ApiState.notFound);
    expect(server.received.filter((r) => r.path.startsWith('/v1/'))).toEqual([]);
    expect(unfocus).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused request', json(500, { error: { message: 'down', type: 'server_error', param: null, code: null } })],
    ['a dropped connection', 'drop' as const],
  ])('%s: the snackbar, error state, the question stays unanswered and unstored', async (_name, fault) => {
    server.failNext(CHAT, fault);
    const conversation = newConversation();
    const controller = open(conversation);
    await controller.getTextCompletion('hello');
    await controller.pendingAnswer;
    expect(controller.apiState.value).toBe(ApiState.error);
    expect(controller.messageList.map((m) => m.content)).toEqual(['hello']);
    expect(chatStorage().conversationList).toEqual([]);
    expect(conversation.messages).toEqual([]);
    expect(Snackbar.history.map((s) => s.title)).toEqual(['Oops!']);
    expect(env.logs).not.toContain('Errorrrrrrrrrrrrrrr  ');

    // The next question goes again, with the unanswered one as context.
    await controller.getTextCompletion('hello again');
    await controller.pendingAnswer;
    expect(controller.apiState.value).toBe(ApiState.success);
    expect(sentMessages().at(-1)).toEqual([
      SYSTEM,
      { content: 'hello', role: 'user' },
      { content: 'hello again', role: 'user' },
    ]);
    expect(conversation.messages?.map((m) => m.content)).toEqual(['hello again', controller.messageList[0].content]);
  });

  it.each([
    ['no choices', CHAT, { choices: [] }],
    ['a null message', CHAT, { choices: [{ message: null }] }],
    ['a null content', CHAT, { choices: [{ message: { role: 'assistant', content: null } }] }],
    ['an empty content', CHAT, { choices: [{ message: { role: 'assistant', content: '' } }] }],
    ['no content', CHAT, { choices: [{ message: { role: 'assistant' } }] }],
    ['a picture without data[0]', IMAGES, { data: [] }],
    ['a picture without a url', IMAGES, { data: [{ b64_json: 'AAAA' }] }],
    ['a picture url that is no web address', IMAGES, { data: [{ url: 'not an address' }] }],
  ])(
    'a 200 answer with %s is a failure: nothing listed or stored, the snackbar, error state',
    async (_c, path, body) => {
      server.failNext(path, json(200, body));
      const conversation = newConversation();
      const controller = open(conversation);
      if (path === IMAGES) await controller.getImageGeneration('a cat');
      else await controller.getTextCompletion('hello');
      await controller.pendingAnswer;
      expect(controller.apiState.value).toBe(ApiState.error);
      expect(controller.messageList.map((m) => m.content)).toEqual([path === IMAGES ? 'a cat' : 'hello']);
      expect(chatStorage().conversationList).toEqual([]);
      expect(new AppStorage().readList() ?? []).toEqual([]);
      expect(conversation.messages).toEqual([]);
      expect(Snackbar.history.map((s) => [s.title, s.message])).toEqual([['Oops!', 'Something went wrong!!']]);
    },
  );

  it('a listed conversation whose next answer fails stays listed and stored once', async () => {
    const conversation = newConversation();
    const controller = open(conversation);
    await controller.getTextCompletion('hello');
    await controller.pendingAnswer;
    const answeredAt = conversation.updatedTime ?? 0;

    server.failNext(CHAT, json(200, { choices: [] }));
    server.failNext(IMAGES, json(200, { data: 'no list' }));
    await controller.getTextCompletion('and then?');
    await controller.pendingAnswer;
    await controller.getImageGeneration('a cat');
    await controller.pendingAnswer;
    expect(controller.apiState.value).toBe(ApiState.error);
    expect(chatStorage().conversationList).toEqual([conversation]);
    expect(new AppStorage().readList()).toHaveLength(1);
    expect(conversation.updatedTime).toBeGreaterThanOrEqual(answeredAt);
    expect(conversation.messages).toHaveLength(2);
  });

  it('a dropped picture request gives the error state and keeps the description', async () => {
    server.failNext(IMAGES, 'drop');
    const controller = open(newConversation());
    await controller.getImageGeneration('a cat');
    await controller.pendingAnswer;
    expect(controller.apiState.value).toBe(ApiState.error);
    expect(controller.messageList.map((m) => m.content)).toEqual(['a cat']);
  });

  it('a failure while sending writes its developer line and leaves no request running', async () => {
    const controller = open(newConversation());
    vi.spyOn(controller, 'getLastNMessagesFromChat').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    controller.textController.text = 'q';
    await controller.getTextCompletion('q');
    expect(env.logs).toContain('Errorrrrrrrrrrrrrrr  ');
    expect(controller.apiState.value).toBe(ApiState.error);
    expect(controller.textController.text).toBe('');

    vi.spyOn(controller.messageList, 'unshift').mockImplementationOnce(() => {
      throw new Error('bang');
    });
    await controller.getImageGeneration('p');
    expect(env.logs).toContain('chatbot Error: bang');
    expect(controller.apiState.value).toBe(ApiState.error);
    expect(unfocus).toHaveBeenCalledTimes(2);
  });
});

describe('a conversation deleted while something is on its way for it', () => {
  /** What the store's file holds under "chatList" once every write has landed. */
  async function storedList(): Promise<unknown[]> {
    await AppStorage.store.flush();
    const file = JSON.parse(await readFile(join(env.folder, STORE_FILE), 'utf8')) as { chatList?: unknown[] };
    return file.chatList ?? [];
  }
  const deletions = [
    ['deleted alone', () => chatStorage().deleteChatById('c-1')],
    ['deleted with all others', () => chatStorage().deleteAll()],
  ] as const;

  it.each(deletions)('%s during its answer: the answer is dropped, the next question starts anew', async (_c, del) => {
    const conversation = newConversation();
    const controller = open(conversation);
    await controller.getTextCompletion('first');
    await controller.pendingAnswer;
    await controller.pendingTitle;

    const release = server.holdNext(CHAT);
    await controller.getTextCompletion('second');
    await del();
    release();
    await controller.pendingAnswer;
    expect(chatStorage().conversationList).toEqual([]);
    expect(await storedList()).toEqual([]);
    expect(conversation.messages).toHaveLength(2);
    // The question stays on the screen unanswered; the held answer never shows.
    expect(controller.messageList.map((m) => m.role)).toEqual([ChatRole.user, ChatRole.assistant, ChatRole.user]);
    expect(controller.apiState.value).not.toBe(ApiState.loading);

    await controller.getTextCompletion('third');
    await controller.pendingAnswer;
    await controller.pendingTitle;
    expect(controller.conversation.conversationId).not.toBe('c-1');
    expect(sentMessages().at(-1)).toEqual([SYSTEM, { content: 'third', role: 'user' }]);
    expect(chatStorage().conversationList).toEqual([controller.conversation]);
    expect(controller.conversation.messages?.map((m) => m.content)).toEqual(['third', expect.any(String)]);
    expect(await storedList()).toHaveLength(1);
  });

  it.each(deletions)('%s while its title is on its way: the title is dropped', async (_c, del) => {
    const release = server.holdNext(TITLE);
    const controller = open(newConversation());
    await controller.getTextCompletion('Tell me about dogs');
    await controller.pendingAnswer;
    await del();
    release();
    await controller.pendingTitle;
    expect(controller.conversation.conversationName).toBe('');
    expect(chatStorage().conversationList).toEqual([]);
    expect(await storedList()).toEqual([]);
  });

  it('delete all during the first answer of a new conversation: it is not listed when the answer comes', async () => {
    const release = server.holdNext(IMAGES);
    const controller = open(newConversation());
    await controller.getImageGeneration('a cat');
    await chatStorage().deleteAll();
    release();
    await controller.pendingAnswer;
    expect(chatStorage().conversationList).toEqual([]);
    expect(await storedList()).toEqual([]);
    expect(controller.messageList.map((m) => m.content)).toEqual(['a cat']);
  });
});

describe('opening a chat', () => {
  it('shows a reopened conversation newest first, with the very stored records', async () => {
    const a = user('A');
    const b = assistant('B');
    const conversation = new UserConversation({ conversationId: 'c-2', conversationName: 'Old', messages: [a, b] });
    await chatStorage().createConversation(conversation);
    const controller = open(conversation);
    expect(controller.messageList).toEqual([b, a]);
    expect(controller.messageList[0]).toBe(b);
  });

  it('puts a pre-filled question into the field without sending it, and rebuilds the input on edits', async () => {
    const controller = new ChatController(newConversation(), 'Write a poem about the sea');
    const inputRebuilds = vi.fn();
    controller.subscribe(SEARCH_TEXT_CONTROLLER, inputRebuilds);
    registry.put(ChatController, controller);
    expect(controller.textController.text).toBe('Write a poem about the sea');
    expect(inputRebuilds).toHaveBeenCalledTimes(1);
    controller.textController.text = 'Write a poem';
    expect(inputRebuilds).toHaveBeenCalledTimes(2);
    expect(controller.messageList).toEqual([]);
    expect(controller.apiState.value).toBe(ApiState.notFound);
    expect(server.received.filter((r) => r.path.startsWith('/v1/'))).toEqual([]);
  });

  it('fetches the catalogue when none is cached and then fills the topics', async () => {
    const controller = new ChatController(newConversation());
    const filled = new Promise<void>((resolve) => controller.subscribe(SUGGESTIONS_WIDGET, resolve));
    registry.put(ChatController, controller);
    expect(controller.topics).toEqual([]);
    await filled;
    expect(controller.topics.length).toBeGreaterThan(0);
    expect(controller.topics[0].topic_title).toEqual(expect.any(String));

    // With a catalogue cached, the next chat has its topics at once and fetches nothing itself.
    registry.delete(ChatController);
    const next = new ChatController(newConversation());
    const fetch = vi.spyOn(next.globalConfig, 'fetchSuggestions');
    registry.put(ChatController, next);
    expect(next.topics.map((t) => t.topic_title)).toEqual(controller.topics.map((t) => t.topic_title));
    expect(fetch).not.toHaveBeenCalled();
  });
});
