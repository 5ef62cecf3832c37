import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../app/config.ts';
import { registry } from '../core/registry.ts';
import { AppConfig, Suggestion, Topic } from '../model/app-config.ts';
import { ChatMessage, ChatRole, UserConversation } from '../model/chat-message.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { startScriptedServer } from '../test/scripted-server.ts';
import { ChatStorageController, HISTORY_LIST } from './chat-storage-controller.ts';
import { GlobalConfigController } from './global-config-controller.ts';
import { HistoryController } from './history-controller.ts';
import { HomeController } from './home-controller.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let restoreSettings: () => void;

beforeEach(async () => {
  // The catalogue controller fetches when it is made: a real server that has none.
  server = await startScriptedServer(() => ({ status: 404 }));
  restoreSettings = overrideSettings({ catalogueUrl: `${server.url}/app_configurations.json` });
  let time = 1_000;
  env = await installTestPlatform({ now: () => time++ });
  registry.putLazy(ChatStorageController, () => new ChatStorageController(), { recreate: true });
  registry.putLazy(GlobalConfigController, () => new GlobalConfigController(), { recreate: true });
});
afterEach(async () => {
  await registry.peek(HomeController)?.started;
  restoreSettings();
  await env.dispose();
  await server.close();
});

const storage = () => new AppStorage();
const conversation = (id: string, updatedTime: number) =>
  new UserConversation({
    conversationId: id,
    conversationName: `name ${id}`,
    updatedTime,
    messages: [new ChatMessage(`question ${id}`, ChatRole.user)],
  });
const storeConversations = (...list: UserConversation[]) =>
  storage().write(
    StorageKeys.chatList,
    list.map((c) => c.toJson()),
  );
const catalogue = new AppConfig(1, [
  new Topic('Writing', [new Suggestion('Essay', 'Write an essay')]),
  new Topic(undefined, []),
  new Topic('Code', []),
]);

/** Records which controller notified which group, in order. */
function watch(log: string[], name: string, controller: HomeController | HistoryController) {
  controller.subscribe('*', () => log.push(`${name}:all`));
  controller.subscribe(HISTORY_LIST, () => log.push(`${name}:${HISTORY_LIST}`));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function startHome(): Promise<HomeController> {
  const home = registry.put(HomeController, new HomeController());
  await home.started;
  return home;
}

describe('HomeController start', () => {
  it('waits for the notification answer, then takes the cached topics once and reloads the conversations', async () => {
    await storage().setAppConfig(catalogue);
    const permission = deferred<boolean>();
    env.platform.messaging.requestPermission = () => permission.promise;
    const log: string[] = [];
    const home = new HomeController();
    // Made at construction (which starts its fetch) but not kept.
    expect(registry.peek(GlobalConfigController)).toBeInstanceOf(GlobalConfigController);
    watch(log, 'home', home);
    registry.put(HomeController, home);
    await storeConversations(conversation('a', 5));
    await Promise.resolve();
    expect(home.topics.value).toEqual([]);
    expect(log).toEqual([]);

    permission.resolve(false);
    await home.started;
    expect(home.topics.value.map((t) => t.topic_title)).toEqual(['Writing', undefined, 'Code']);
    expect(home.chatStorage.homeHistoryList.map((c) => c.conversationId)).toEqual(['a']);
    expect(log).toEqual([`home:${HISTORY_LIST}`, 'home:all']);

    // A catalogue cached later is not shown by this controller.
    await storage().setAppConfig(new AppConfig(2, [new Topic('Later', [])]));
    home.addHistoryData();
    expect(home.topics.value).toHaveLength(3);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no messaging'))],
  ])('a %s permission request still loads the topics', async (_, request) => {
    await storage().setAppConfig(catalogue);
    env.platform.messaging.requestPermission = request;
    const home = await startHome();
    expect(home.topics.value).toHaveLength(3);
  });

  it('has no topics without a cached catalogue, and selects only titled topics', async () => {
    let home = await startHome();
    expect(home.topics.value).toEqual([]);
    registry.delete(HomeController);

    await storage().setAppConfig(catalogue);
    home = await startHome();
    const log: string[] = [];
    watch(log, 'home', home);
    home.selectTopic(1);
    home.selectTopic(7);
    expect(home.selectedTopicIndex.value).toBe(0);
    expect(log).toEqual([]);
    home.selectTopic(2);
    expect(home.selectedTopicIndex.value).toBe(2);
    expect(log).toEqual(['home:all']);
  });
});

describe('HomeController changes', () => {
  it('a rename stores the name, moves the conversation to the top and rebuilds the list, then the screen', async () => {
    await storeConversations(conversation('a', 30), conversation('b', 20), conversation('c', 10));
    const home = await startHome();
    const log: string[] = [];
    watch(log, 'home', home);
    const third = home.chatStorage.homeHistoryList[2];
    third.conversationName = '';
    await home.renameHistory(third);
    expect(home.chatStorage.homeHistoryList.map((c) => c.conversationId)).toEqual(['c', 'a', 'b']);
    expect(log).toEqual([`home:${HISTORY_LIST}`, 'home:all']);
    await AppStorage.store.flush();
    const onDisk = JSON.parse((await env.platform.files.readText('AppStorageKey.gs')) ?? '{}');
    const stored = (onDisk.chatList as { conversationId: string; conversationName: string }[]).find(
      (c) => c.conversationId === 'c',
    );
    expect(stored?.conversationName).toBe('');
  });

  it('a failed rename rejects and rebuilds nothing', async () => {
    await storeConversations(conversation('a', 30));
    const home = await startHome();
    const log: string[] = [];
    watch(log, 'home', home);
    home.chatStorage.renameConversation = () => Promise.reject(new Error('disk full'));
    await expect(home.renameHistory(home.chatStorage.homeHistoryList[0])).rejects.toThrow('disk full');
    expect(log).toEqual([]);
  });

  it('deletes by identifier; an absent identifier touches nothing', async () => {
    await storeConversations(conversation('a', 30), conversation('b', 20));
    const home = await startHome();
    const log: string[] = [];
    watch(log, 'home', home);
    await home.deleteHistory(undefined);
    expect(log).toEqual([]);
    await home.deleteHistory('a');
    await nextTask(); // the store's notice of this very change builds the list no second time
    expect(home.chatStorage.homeHistoryList.map((c) => c.conversationId)).toEqual(['b']);
    expect(log).toEqual([`home:${HISTORY_LIST}`, 'home:all']);
  });
});

describe('HistoryController', () => {
  it('rebuilds itself, its list, the home screen and its list after each change', async () => {
    await storage().write(StorageKeys.language, 'es');
    await storage().setAppConfig(catalogue);
    await storeConversations(conversation('a', 30), conversation('b', 20), conversation('c', 10));
    const home = await startHome();
    const history = registry.put(HistoryController, new HistoryController());
    expect(history.homeController).toBe(home);
    const log: string[] = [];
    watch(log, 'history', history);
    watch(log, 'home', home);
    const rebuilt = ['history:all', `history:${HISTORY_LIST}`, 'home:all', `home:${HISTORY_LIST}`];

    const last = history.chatStorage.sortUserConversationList[2];
    last.conversationName = 'renamed';
    await history.renameHistory(last);
    expect(history.chatStorage.sortUserConversationList.map((c) => c.conversationId)).toEqual(['c', 'a', 'b']);
    // The store notifies its own listeners first; these are the controllers' own rebuilds.
    expect(log).toEqual(rebuilt);

    log.length = 0;
    await history.deleteHistory(undefined);
    expect(log).toEqual([]);
    await history.deleteHistory('a');
    expect(history.chatStorage.sortUserConversationList.map((c) => c.conversationId)).toEqual(['c', 'b']);
    expect(log).toEqual(rebuilt);

    log.length = 0;
    await history.deleteAll();
    expect(log).toEqual(rebuilt);
    expect(home.chatStorage.homeHistoryList).toEqual([]);
    expect(storage().read(StorageKeys.chatList)).toBeNull();
    // Nothing else is touched.
    expect(storage().read(StorageKeys.language)).toBe('es');
    expect(storage().getAppConfig()?.version).toBe(1);
  });

  it('both lists follow changes made elsewhere (a late answer or title), until their screens close', async () => {
    await storeConversations(conversation('a', 30));
    const home = await startHome();
    const history = registry.put(HistoryController, new HistoryController());
    const log: string[] = [];
    watch(log, 'history', history);
    watch(log, 'home', home);
    const listed = home.chatStorage.homeHistoryList[0];
    listed.conversationName = 'A late title';
    await home.chatStorage.renameConversation(listed);
    await nextTask();
    await home.chatStorage.createConversation(conversation('b', 0));
    await nextTask();
    const bothLists = [`home:${HISTORY_LIST}`, `history:${HISTORY_LIST}`];
    expect(log).toEqual([...bothLists, ...bothLists]);

    log.length = 0;
    registry.delete(HistoryController);
    registry.delete(HomeController);
    await home.chatStorage.deleteChatById('a');
    await nextTask();
    expect(log).toEqual([]);
  });

  it('works without a home screen beneath it', async () => {
    await storeConversations(conversation('a', 30));
    const history = registry.put(HistoryController, new HistoryController());
    expect(history.homeController).toBeUndefined();
    await history.deleteAll();
    expect(history.chatStorage.sortUserConversationList).toEqual([]);
  });
});
