/*
 * Checks the storage facade against a real file in the test's own folder. The store behind the
 * facade is a module variable, so instances made anywhere in a test share it, and calling
 * `initStorage` again on the same folder stands for a restart. Memory is checked right after a
 * write, but the file only after `flush()`, because a write does not wait for it. The last suite
 * covers a stored conversation list of the wrong shape, which has to survive in a file of its own.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserConversation } from '../model/chat-message.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { AppStorage } from './app-storage.ts';
import { STORE_DAMAGED_PREFIX, STORE_FILE, StorageKeys } from './storage-keys.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
// The tests compare `env.logs` as a whole array, so lines left over from another test would break
// them.
beforeEach(async () => {
  env = await installTestPlatform();
});
afterEach(() => env.dispose());

describe('AppStorage', () => {
  it('reads a key never written with the defaults of each reader', () => {
    const storage = new AppStorage();
    expect(storage.read('language')).toBeNull();
    // Checked before the other readers run: `getBool` goes through `read` and would add lines,
    // while `readWithNull` and `readList` ask the store directly and log nothing.
    expect(env.logs).toEqual(['key language present false']);
    expect(storage.readWithNull('language')).toBe('');
    expect(storage.readList()).toBeNull();
    expect(storage.getBool(StorageKeys.isFinishOnBoarding)).toBe(false);
    expect(storage.isLaunchFirstTime()).toBe(false);
  });

  it('answers from memory at once, logs the write, and every facade sees the same map', async () => {
    await new AppStorage().write('language', 'ko');
    expect(new AppStorage().read('language')).toBe('ko');
    expect(env.logs).toEqual(['key language value ko', 'key language present true']);
    await new AppStorage().setBool(StorageKeys.launchFirstTime);
    expect(new AppStorage().isLaunchFirstTime()).toBe(true);
  });

  it('fails with a type error when a flag holds something else', async () => {
    const storage = new AppStorage();
    await storage.write(StorageKeys.imageHintShown, 'yes');
    // The text 'yes' is not taken as true: `getBool` accepts a stored boolean or nothing at all.
    expect(() => storage.getBool(StorageKeys.imageHintShown)).toThrow(TypeError);
  });

  it('removes "chatList" from the file and survives a restart', async () => {
    const storage = new AppStorage();
    await storage.write(StorageKeys.chatList, [{ conversationId: 'a' }]);
    await storage.write('language', 'hi');
    await storage.remove();
    expect(storage.readList()).toBeNull();
    await env.store.flush();
    expect(JSON.parse(await readFile(join(env.folder, STORE_FILE), 'utf8'))).toEqual({ language: 'hi' });
    // Replaces the module's store with one loaded from the file, so the next answer cannot come
    // from the old memory.
    await AppStorage.initStorage(env.platform.files);
    expect(new AppStorage().readWithNull('language')).toBe('hi');
  });

  it('keeps a list of records by reference and encodes it when the file is rewritten', async () => {
    const storage = new AppStorage();
    const record = new UserConversation({ conversationId: 'a', conversationName: '', messages: [] });
    const list = [record];
    await storage.writeList(list);
    // `writeList` copied the array, so this record stays out, but the records are shared, so the
    // renaming below shows up in reads and in the file.
    list.push(new UserConversation({ conversationId: 'not written' }));
    record.conversationName = 'Dog Facts';
    expect(storage.readList()).toEqual([record]);
    expect(storage.readList()![0]).toBe(record);
    // `read` converts through each record's `toJson` at the moment of the call, while `readList`
    // hands back the records themselves.
    expect(storage.read(StorageKeys.chatList)).toEqual([record.toJson()]);
    await env.store.flush();
    const file = JSON.parse(await readFile(join(env.folder, STORE_FILE), 'utf8')) as Record<string, unknown>;
    expect(file.chatList).toEqual([
      { conversationId: 'a', conversationName: 'Dog Facts', messages: [], updatedTime: null },
    ]);
  });
});

describe('a "chatList" that is not a list', () => {
  const keptAside = async () => (await readdir(env.folder)).filter((name) => name.startsWith(STORE_DAMAGED_PREFIX));

  // Neither value passes `Array.isArray`. The second is a list encoded as text, and it is not
  // parsed.
  it.each([
    ['an object', { c1: { conversationId: 'c1', conversationName: 'Trip', messages: [] } }],
    ['a string', '[{"conversationId":"c1"}]'],
  ])('holding %s reads as no conversations and is kept aside before the first list replaces it', async (_, value) => {
    await writeFile(join(env.folder, STORE_FILE), JSON.stringify({ language: 'es', chatList: value }));
    const store = await AppStorage.initStorage(env.platform.files);
    const storage = new AppStorage();
    expect(storage.readList()).toBeNull();
    // Writes of other keys leave it where it is.
    await storage.write('imageHintShown', true);
    await store.flush();
    expect(await keptAside()).toEqual([]);

    await storage.writeList([new UserConversation({ conversationId: 'new', conversationName: 'New', messages: [] })]);
    // Memory holds `StoredRecords` by now, so this second replacement keeps nothing more aside:
    // one file, not two.
    await storage.writeList([]);
    await store.flush();
    const kept = await keptAside();
    expect(kept).toHaveLength(1);
    expect(JSON.parse(await readFile(join(env.folder, kept[0]), 'utf8'))).toEqual({ chatList: value });
    const main = JSON.parse(await readFile(join(env.folder, STORE_FILE), 'utf8')) as Record<string, unknown>;
    expect(main).toEqual({ language: 'es', imageHintShown: true, chatList: [] });
  });
});
