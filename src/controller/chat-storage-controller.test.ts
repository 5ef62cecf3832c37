import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../core/registry.ts';
import { ChatMessage, ChatRole, UserConversation } from '../model/chat-message.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { STORE_FILE, StorageKeys } from '../storage/storage-keys.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { ChatStorageController, HISTORY_LIST } from './chat-storage-controller.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>> | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

/** A store over a temporary folder with a clock that ticks 1 ms per reading. */
async function setUp(stored?: unknown[]) {
  let time = 1_000;
  env = await installTestPlatform({ now: () => time++ });
  if (stored) await new AppStorage().write(StorageKeys.chatList, stored as never);
  // Listening before registration, so that the reload of `onInit` is heard too.
  const controller = new ChatStorageController();
  const notified: string[] = [];
  controller.subscribe('*', () => notified.push('all'));
  controller.subscribe(HISTORY_LIST, () => notified.push(HISTORY_LIST));
  registry.put(ChatStorageController, controller);
  return { controller, notified };
}

/** "chatList" in its JSON form, as the file holds it. */
const stored = () => new AppStorage().read(StorageKeys.chatList);
/** A restart: the store opens its file again, and a new controller loads from it. */
async function restart(): Promise<ChatStorageController> {
  await env!.store.flush();
  await AppStorage.initStorage(env!.platform.files);
  registry.delete(ChatStorageController);
  return registry.put(ChatStorageController, new ChatStorageController());
}
const conversation = (id: string) => new UserConversation({ conversationId: id, conversationName: id, messages: [] });
const question = (text: string) => new ChatMessage(text, ChatRole.user);

describe('ChatStorageController', () => {
  it('starts empty on a first start without notifying', async () => {
    const { controller, notified } = await setUp();
    expect(controller.conversationList).toEqual([]);
    controller.syncHistoryStorage();
    expect(notified).toEqual([]);
  });

  it('loads stored conversations and notifies', async () => {
    const { controller, notified } = await setUp([conversation('a').toJson(), conversation('b').toJson()]);
    expect(controller.conversationList.map((c) => c.conversationId)).toEqual(['a', 'b']);
    expect(notified).toEqual(['all', HISTORY_LIST]);
  });

  it('lists what it can read and keeps an unreadable conversation as stored, through writes and restarts', async () => {
    const damaged = { conversationId: 'b', updatedTime: 'soon' };
    const { controller } = await setUp([conversation('a').toJson(), damaged, conversation('c').toJson()]);
    expect(controller.conversationList.map((c) => c.conversationId)).toEqual(['a', 'c']);
    expect(env!.logs.some((line) => line.includes('cannot be read'))).toBe(true);

    // Saving the next answer must not replace the stored list with the part that could be read.
    await controller.createConversation(conversation('d'));
    let again = await restart();
    expect(again.conversationList.map((c) => c.conversationId)).toEqual(['a', 'c', 'd']);
    expect(stored()).toContainEqual(damaged);
    await again.deleteChatById('a');
    again.syncHistoryStorage();
    expect(again.conversationList.map((c) => c.conversationId)).toEqual(['c', 'd']);
    again = await restart();
    expect(stored()).toContainEqual(damaged);

    // Deleting everything is the user's choice: the unreadable entry goes too.
    await again.deleteAll();
    await again.createConversation(conversation('e'));
    expect(stored()).toEqual([again.conversationList[0].toJson()]);
  });

  it('a reload in the same run hands back the records the screens hold', async () => {
    const { controller } = await setUp();
    const chat = await controller.createConversation(
      new UserConversation({ conversationId: 'x', conversationName: '', messages: [] }),
    );
    await controller.pushMessage(chat, question('Tell me about dogs'));
    // The home screen's start reloads while the chat is open; the chat then names its record.
    controller.syncHistoryStorage();
    expect(controller.conversationList[0]).toBe(chat);
    chat.conversationName = 'Dog Facts';
    await controller.renameConversation(chat);
    expect((stored() as { conversationName: string }[])[0].conversationName).toBe('Dog Facts');
    await env!.store.flush();
    const file = JSON.parse(await readFile(join(env!.folder, STORE_FILE), 'utf8')) as { chatList: unknown[] };
    expect(file.chatList).toEqual([chat.toJson()]);
  });

  it('after a restart reads the records from the file, then keeps handing back the same ones', async () => {
    const { controller } = await setUp();
    const chat = conversation('a');
    await controller.pushMessage(chat, question('q'));
    const reloaded = await restart();
    const [record] = reloaded.conversationList;
    expect(record).not.toBe(chat);
    expect(record.toJson()).toEqual(chat.toJson());
    reloaded.syncHistoryStorage();
    expect(reloaded.conversationList[0]).toBe(record);
    // Taking the records in place of the stored JSON did not rewrite the file.
    expect(AppStorage.store.rewriteCount).toBe(0);
  });

  it('creates, extends and lists conversations newest first, notifying all then "HistoryList"', async () => {
    const { controller, notified } = await setUp();
    const names = ['a', 'b', 'c', 'd', 'e'];
    for (const id of names) await controller.createConversation(conversation(id));
    expect(notified.slice(0, 2)).toEqual(['all', HISTORY_LIST]);
    await controller.pushMessage(controller.conversationList[1], question('hello'));
    expect(controller.homeHistoryList.map((c) => c.conversationId)).toEqual(['b', 'e', 'd']);
    expect(controller.sortUserConversationList).not.toBe(controller.conversationList);
    expect(controller.sortChatList).toBe(controller.conversationList);
    // Stored in list order at the time of the write; readers sort by time.
    expect((stored() as { conversationId: string }[]).map((c) => c.conversationId)).toEqual(['a', 'c', 'd', 'e', 'b']);
  });

  it('a conversation created twice is listed twice until the next message leaves it once, at the end', async () => {
    const { controller } = await setUp();
    const chat = conversation('x');
    await controller.createConversation(conversation('other'));
    await controller.createConversation(chat);
    await controller.createConversation(chat);
    expect(controller.conversationList).toHaveLength(3);
    const message = question('q');
    const target = await controller.pushMessage(chat, message);
    expect(target).toBe(chat);
    expect(controller.conversationList.map((c) => c.conversationId)).toEqual(['other', 'x']);
    await controller.pushMessage(chat, message);
    await controller.pushMessage(chat, question('q'));
    expect(chat.messages).toHaveLength(2);
    expect(stored()).toEqual(
      [conversation('other').toJson(), { ...chat.toJson() }].map((c) => ({ ...c, updatedTime: expect.any(Number) })),
    );
  });

  it('pushing to an unlisted conversation lists it with the message', async () => {
    const { controller } = await setUp();
    const chat = conversation('new');
    await controller.pushMessage(chat, question('first'));
    expect(controller.conversationList).toEqual([chat]);
    expect(chat.messages?.map((m) => m.content)).toEqual(['first']);
    expect(chat.updatedTime).toBeTypeOf('number');
  });

  it('renames only a listed record; deleting an unknown id still rewrites and notifies', async () => {
    const { controller, notified } = await setUp();
    await controller.renameConversation(conversation('ghost'));
    expect(stored()).toBeNull();
    expect(notified).toEqual([]);
    const chat = await controller.createConversation(conversation('a'));
    chat.conversationName = 'Dog Facts';
    await controller.renameConversation(chat);
    expect((stored() as { conversationName: string }[])[0].conversationName).toBe('Dog Facts');
    notified.length = 0;
    await controller.deleteChatById('nobody');
    expect(notified).toEqual(['all', HISTORY_LIST]);
    expect(stored()).toHaveLength(1);
    await controller.deleteChatById('a');
    expect(stored()).toEqual([]);
  });

  it('deleteAll removes "chatList" and a restart finds nothing', async () => {
    const { controller } = await setUp();
    await controller.createConversation(conversation('a'));
    await controller.deleteAll();
    expect(stored()).toBeNull();
    expect((await restart()).conversationList).toEqual([]);
  });

  it('a re-created registration reloads what was stored', async () => {
    await setUp();
    registry.delete(ChatStorageController);
    registry.putLazy(ChatStorageController, () => new ChatStorageController(), { recreate: true });
    const first = registry.find(ChatStorageController);
    await first.createConversation(conversation('kept'));
    registry.delete(ChatStorageController);
    const second = registry.find(ChatStorageController);
    expect(second).not.toBe(first);
    expect(second.conversationList.map((c) => c.conversationId)).toEqual(['kept']);
  });
});
