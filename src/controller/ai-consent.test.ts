import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../app/config.ts';
import { GlobalBindings } from '../app/global-bindings.ts';
import { Focus } from '../core/focus.ts';
import { registry } from '../core/registry.ts';
import { UserConversation } from '../model/chat-message.ts';
import { readAiService, SERVICE_PATH, type AiService } from '../network/ai-service.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';
import { startFaultyDemoServer } from '../test/faulty-demo-server.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { json, startScriptedServer, type ScriptedResponse } from '../test/scripted-server.ts';
import { AiConsent } from './ai-consent.ts';
import { ApiState, ChatController } from './chat-controller.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
let restoreSettings: () => void = () => {};
let restoreFocus: () => void;
let clockNow = 1_767_000_000_000;

beforeEach(async () => {
  clockNow = 1_767_000_000_000;
  env = await installTestPlatform({ now: () => clockNow });
  AiConsent.forgetService();
  restoreFocus = Focus.setImplementation(() => {});
});
afterEach(async () => {
  await registry.peek(ChatController)?.pendingAnswer;
  await registry.peek(ChatController)?.pendingTitle;
  restoreFocus();
  restoreSettings();
  await env.dispose();
});

describe('what the service says of itself', () => {
  let answer: ScriptedResponse | 'reset' = { status: 404 };
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  beforeAll(async () => {
    server = await startScriptedServer(() => answer);
  });
  afterAll(() => server.close());

  const host = () => new URL(server.url).host;
  const long = 'N'.repeat(200);

  it.each<[string, ScriptedResponse | 'reset', string, Partial<AiService>]>([
    ['demo', json(200, { object: 'service', demo: true }), 'Acme', { demo: true, provider: undefined, known: true }],
    ['relay', json(200, { object: 'service', demo: false, provider: 'OpenAI' }), 'Acme', { provider: 'OpenAI' }],
    ['relay without a name', json(200, { object: 'service', demo: false }), 'Acme', { provider: 'Acme', known: true }],
    ['a name on two lines', json(200, { object: 'service', demo: false, provider: ' Big\n\u2028AI\u0000 ' }), '', {}],
    ['a name too long to show', json(200, { object: 'service', demo: false, provider: long }), '', {}],
    [
      'a name that turns text around, cut at an emoji',
      json(200, { object: 'service', demo: false, provider: `\u202eIA giB\u2066 ${'N'.repeat(70)}🙂🙂🙂` }),
      '',
      {},
    ],
    [
      'another kind of service',
      { status: 404 },
      'Acme',
      { demo: false, provider: 'Acme', known: false, answered: true },
    ],
    ['a reset connection', 'reset', '', { demo: false, provider: undefined, known: false, answered: false }],
    ['a body that is not JSON', { status: 200, body: '<html>' }, '', { demo: false, known: false }],
    ['demo not a boolean', json(200, { object: 'service', demo: 'yes' }), '', { demo: false, known: false }],
    ['another object', json(200, { object: 'list', demo: true }), '', { demo: false, known: false }],
  ])('%s', async (what, scripted, fallback, expected) => {
    answer = scripted;
    restoreSettings = overrideSettings({
      openAiBaseUrl: server.url,
      openAiApiKey: 'token-1',
      aiProviderName: fallback,
    });
    const service = await readAiService();
    expect(service).toMatchObject({ host: host(), ...expected });
    if (what === 'a name on two lines') expect(service.provider).toBe('Big AI');
    if (what === 'a name too long to show') expect(service.provider).toBe(`${'N'.repeat(80)}…`);
    if (what.startsWith('a name that turns')) expect(service.provider).toBe(`IA giB ${'N'.repeat(70)}🙂…`);
    const request = server.received.at(-1)!;
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'GET',
      SERVICE_PATH,
      'Bearer token-1',
    ]);
  });
});

describe('the permission before a send', () => {
  let server: Awaited<ReturnType<typeof startFaultyDemoServer>>;
  beforeAll(async () => {
    server = await startFaultyDemoServer();
  });
  afterAll(() => server.close());

  const relay = (provider?: string) => json(200, { object: 'service', demo: false, provider });
  const chatRequests = () => server.received.filter((r) => r.path === '/v1/chat/completions').length;

  async function openChat(serviceAnswer?: ScriptedResponse | 'drop') {
    server.received.length = 0;
    restoreSettings = overrideSettings({
      openAiBaseUrl: server.url,
      catalogueUrl: `${server.url}/app_configurations.json`,
      openAiApiKey: '',
    });
    if (serviceAnswer) server.failNext(SERVICE_PATH, serviceAnswer);
    await new GlobalBindings().dependencies();
    const asked: AiService[] = [];
    let agree: boolean | 'fails' = false;
    const screen = {
      showConnectivityDialog: () => {},
      askConsent: async (service: AiService) => {
        asked.push(service);
        if (agree === 'fails') throw new Error('no screen');
        return agree;
      },
    };
    const conversation = new UserConversation({ conversationId: 'c-1', conversationName: '', messages: [] });
    const controller = registry.put(ChatController, new ChatController(conversation, undefined, screen));
    return { controller, asked, setAnswer: (value: boolean | 'fails') => (agree = value) };
  }

  it('Decline sends nothing and keeps the question; Agree sends and is remembered; withdrawing asks again', async () => {
    const { controller, asked, setAnswer } = await openChat(relay('OpenAI'));
    controller.textController.text = 'Is this private?';

    await controller.getTextCompletion('Is this private?');
    expect(asked).toEqual([
      { host: new URL(server.url).host, demo: false, provider: 'OpenAI', known: true, answered: true },
    ]);
    expect(chatRequests()).toBe(0);
    expect(controller.messageList).toEqual([]);
    expect(controller.textController.text).toBe('Is this private?');
    expect(controller.apiState.value).toBe(ApiState.notFound);
    expect(AiConsent.stored()).toMatchObject({ granted: false, provider: 'OpenAI' });

    setAnswer(true);
    await controller.getTextCompletion('Is this private?');
    await controller.pendingAnswer;
    expect(chatRequests()).toBe(1);
    expect(controller.apiState.value).toBe(ApiState.success);
    expect(controller.textController.text).toBe('');
    await AppStorage.store.flush();
    expect(env.store.snapshot()[StorageKeys.aiConsent]).toEqual({
      granted: true,
      host: new URL(server.url).host,
      provider: 'OpenAI',
      time: 1_767_000_000_000,
    });

    // Remembered: the picture send asks no more, and the service is read once per run.
    await controller.getImageGeneration('a cat');
    await controller.pendingAnswer;
    expect(asked).toHaveLength(2);
    expect(server.received.filter((r) => r.path === SERVICE_PATH)).toHaveLength(1);

    await AiConsent.withdraw();
    setAnswer(false);
    await controller.getImageGeneration('a dog');
    expect(asked).toHaveLength(3);
    expect(server.received.filter((r) => r.path === '/v1/images/generations')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, ScriptedResponse, boolean]>([
    ['given for this service and provider', { provider: 'OpenAI' }, relay('OpenAI'), false],
    ['given for another address', { host: 'elsewhere.example' }, relay('OpenAI'), true],
    ['given for another provider', { provider: 'Other AI' }, relay('OpenAI'), true],
    ['given, and the service cannot say now', { provider: 'OpenAI' }, { status: 503 }, false],
    ['refused before', { granted: false, provider: 'OpenAI' }, relay('OpenAI'), true],
    ['unreadable', { granted: 'yes' }, relay('OpenAI'), true],
  ])('a stored answer %s: asks again = %s', async (_what, stored, serviceAnswer, asks) => {
    const { controller, asked, setAnswer } = await openChat(serviceAnswer);
    setAnswer(true);
    const record = { granted: true, host: new URL(server.url).host, provider: null, time: 1, ...stored };
    await new AppStorage().write(StorageKeys.aiConsent, record);
    await controller.getTextCompletion('hello');
    await controller.pendingAnswer;
    expect(asked.length > 0).toBe(asks);
    expect(chatRequests()).toBe(1);
  });

  it('an unreadable service is asked about; a question that fails counts as Decline', async () => {
    const { controller, setAnswer } = await openChat({ status: 404 });
    setAnswer('fails');
    await controller.getTextCompletion('hello');
    expect(chatRequests()).toBe(0);
    expect(AiConsent.stored()?.granted).toBe(false);
  });

  it('a service out of reach is asked again at the next send; one that answered is not', async () => {
    const { controller, asked } = await openChat('drop');
    await controller.getTextCompletion('hello');
    expect(asked).toHaveLength(1);
    expect(chatRequests()).toBe(0);
    // Reached now: the demo says what it is, and nothing needs asking.
    await controller.getTextCompletion('hello');
    await controller.pendingAnswer;
    expect(asked).toHaveLength(1);
    expect(chatRequests()).toBe(1);

    AiConsent.forgetService();
    server.failNext(SERVICE_PATH, { status: 404 });
    await controller.getTextCompletion('again');
    await controller.getTextCompletion('again');
    expect(server.received.filter((r) => r.path === SERVICE_PATH)).toHaveLength(3);
    expect(asked).toHaveLength(3);
  });

  it('a demo that starts relaying while the app stays open is asked about once its reading is old', async () => {
    const { controller, asked } = await openChat(json(200, { object: 'service', demo: true }));
    await controller.getTextCompletion('hello');
    await controller.pendingAnswer;
    expect(asked).toEqual([]);

    server.failNext(SERVICE_PATH, relay('OpenAI'));
    clockNow += AiConsent.SERVICE_READING_MS - 1;
    await controller.getTextCompletion('still the demo');
    await controller.pendingAnswer;
    expect(asked).toEqual([]);
    expect(chatRequests()).toBe(2);

    clockNow += 1;
    await controller.getTextCompletion('now relayed');
    expect(asked).toMatchObject([{ demo: false, provider: 'OpenAI' }]);
    expect(chatRequests()).toBe(2);
  });

  it('the demo service needs no permission and stores none', async () => {
    const { controller, asked } = await openChat(json(200, { object: 'service', demo: true }));
    await controller.getTextCompletion('hello');
    await controller.pendingAnswer;
    expect(asked).toEqual([]);
    expect(chatRequests()).toBe(1);
    expect(AiConsent.stored()).toBeUndefined();
  });
});
