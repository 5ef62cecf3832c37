import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../core/registry.ts';
import { Snackbar } from '../core/snackbar.ts';
import { ChatMessage, ChatRole, UserConversation } from '../model/chat-message.ts';
import { CUT_MARK, cutLongText } from '../model/long-text.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { STORE_FILE, StorageKeys } from '../storage/storage-keys.ts';
import { installTestPlatform, type TestPlatform } from '../test/node-platform.ts';
import { crc32 } from '../transfer/crc32.ts';
import { ImportError, type ImportErrorKind } from '../transfer/export-format.ts';
import { readExport } from '../transfer/read-export.ts';
import { ChatStorageController } from './chat-storage-controller.ts';
import { exportConversations, importConversations } from './conversation-transfer.ts';

const envs: Awaited<ReturnType<typeof installTestPlatform>>[] = [];
afterEach(async () => {
  for (const env of envs.splice(0)) await env.dispose();
});

const PICTURE = 'https://pictures.example/generated/sunset.png';
const PICTURE_NAME = '5c1d7a40-3f2b-11ef-8a11-0242ac120002';
/** Enough of a PNG for the picture check, and bytes of every value. */
const pictureBytes = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...Array.from({ length: 256 }, (_, i) => i),
]);

function sampleConversations(): UserConversation[] {
  return [
    new UserConversation({
      conversationId: 'c1',
      conversationName: 'Trip to Lisbon',
      updatedTime: 1_700_000_000_000,
      messages: [
        new ChatMessage('Where should we eat?', ChatRole.user),
        // Quotes, a line break, a line separator and a lone surrogate: one record must stay one line, exactly.
        new ChatMessage('Try the "tascas" 🍤\n\u2028 and \ud800 alone', ChatRole.assistant),
      ],
    }),
    new UserConversation({
      conversationId: 'c2',
      conversationName: 'A sunset',
      updatedTime: 1_700_000_100_000,
      messages: [new ChatMessage('Draw a sunset', ChatRole.user), new ChatMessage(PICTURE, ChatRole.assistant)],
    }),
    new UserConversation({
      conversationId: 'c3',
      conversationName: undefined,
      updatedTime: 1_700_000_200_000,
      messages: [new ChatMessage(undefined, ChatRole.user)],
    }),
  ];
}

/** A device: a store in a folder of its own, with the conversations controller registered. */
async function device(setUp: (platform: TestPlatform) => Promise<void> = async () => {}) {
  registry.reset();
  const env = await installTestPlatform({ now: () => Date.UTC(2026, 11, 20, 12) });
  envs.push(env);
  await setUp(env.platform);
  registry.put(ChatStorageController, new ChatStorageController());
  return env;
}

/** A device holding the sample conversations and the sunset picture (file and entry). */
const storedDevice = () =>
  device(async (platform) => {
    const storage = new AppStorage();
    await storage.write(
      StorageKeys.chatList,
      sampleConversations().map((c) => c.toJson()),
    );
    await storage.write(PICTURE, PICTURE_NAME);
    await storage.write(StorageKeys.language, 'pt');
    await platform.files.write(`${PICTURE_NAME}.jpg`, pictureBytes);
  });

/** Exports on the current device and gives the zip's bytes. */
async function exported(env: Awaited<ReturnType<typeof device>>): Promise<Uint8Array> {
  await exportConversations();
  const [call] = env.platform.recorder.of('share', 'shareFile');
  expect(call.args).toEqual(['orvix-conversations-2026-12-20.zip', 'application/zip']);
  return new Uint8Array(await readFile(join(env.folder, 'orvix-conversations-2026-12-20.zip')));
}

async function storeText(env: Awaited<ReturnType<typeof device>>): Promise<string> {
  await env.store.flush();
  return readFile(join(env.folder, STORE_FILE), 'utf8');
}

const storedList = () => JSON.stringify(new AppStorage().read(StorageKeys.chatList));

async function importing(env: Awaited<ReturnType<typeof device>>, bytes: Uint8Array) {
  env.platform.offeredFiles.push({ name: 'export.zip', bytes });
  const before = Snackbar.history.length;
  await importConversations();
  return Snackbar.history.slice(before).map((s) => `${s.title} | ${s.message}`);
}

async function importError(bytes: Uint8Array): Promise<ImportErrorKind | 'accepted'> {
  try {
    await readExport(bytes);
    return 'accepted';
  } catch (error) {
    if (error instanceof ImportError) return error.kind;
    throw error;
  }
}

describe('export and import', () => {
  it('round trip: a new device gets the same records, byte for byte, the same entry and picture file', async () => {
    const source = await storedDevice();
    const listBefore = storedList();
    const zip = await exported(source);

    const target = await device(async () => {
      await new AppStorage().write(StorageKeys.language, 'ko');
    });
    expect(await importing(target, zip)).toEqual(['Import conversations | 3 conversations imported']);
    expect(storedList()).toBe(listBefore);
    expect(new AppStorage().read(PICTURE)).toBe(PICTURE_NAME);
    expect(new AppStorage().read(StorageKeys.language)).toBe('ko');
    expect(new Uint8Array(await readFile(join(target.folder, `${PICTURE_NAME}.jpg`)))).toEqual(pictureBytes);
    // And after a restart, from the file itself.
    const file = JSON.parse(await storeText(target)) as Record<string, unknown>;
    expect(JSON.stringify(file.chatList)).toBe(listBefore);
  });

  it('round trip on the same device: after "delete all" the records come back and take answers again', async () => {
    const env = await storedDevice();
    const listBefore = storedList();
    const zip = await exported(env);
    const chats = registry.find(ChatStorageController);
    await chats.deleteAll();
    expect(await importing(env, zip)).toEqual(['Import conversations | 3 conversations imported']);
    expect(storedList()).toBe(listBefore);

    const again = chats.conversationList.find((c) => c.conversationId === 'c1')!;
    await chats.pushMessage(again, new ChatMessage('One more question', ChatRole.user));
    expect(chats.conversationList.find((c) => c.conversationId === 'c1')?.messages).toHaveLength(3);
  });

  it('writes an export with no conversations, downloads where there is no share sheet, and keeps only the newest file', async () => {
    const env = await device();
    await env.platform.files.write('orvix-conversations-2026-01-02.zip', new Uint8Array([1]));
    env.platform.share.canShareFile = () => false;
    await Promise.all([exportConversations(), exportConversations()]);
    expect(env.platform.recorder.of('share').map((c) => c.method)).toEqual(['downloadFile']);
    expect((await env.platform.files.list()).filter((name) => name.endsWith('.zip'))).toEqual([
      'orvix-conversations-2026-12-20.zip',
    ]);
    const zip = await env.platform.files.read('orvix-conversations-2026-12-20.zip');
    expect((await readExport(zip!)).conversations).toEqual([]);
  });

  it.each<[string, Error, string[]]>([
    [
      'closing the share sheet is not a failure',
      Object.assign(new Error('Share canceled'), { name: 'AbortError' }),
      [],
    ],
    ['a share that fails says so', new Error('No activity found'), ['Oops! | Could not export your conversations']],
  ])('%s', async (_, failure, shown) => {
    const env = await storedDevice();
    env.platform.share.shareFile = async () => {
      throw failure;
    };
    const before = Snackbar.history.length;
    await exportConversations();
    expect(Snackbar.history.slice(before).map((s) => `${s.title} | ${s.message}`)).toEqual(shown);
  });

  it('leaves out a picture whose file name an import would refuse, so that the export still imports', async () => {
    const env = await storedDevice();
    await new AppStorage().write(PICTURE, 'Picture_Old');
    await env.platform.files.write('Picture_Old.jpg', pictureBytes);
    const read = await readExport(await exported(env));
    expect([read.conversations.length, read.pictures.size, read.pictureFiles.size]).toEqual([3, 0, 0]);
  });

  it('merges: new ones added, the newer record of a stored one stays, stored entries and other keys untouched', async () => {
    const source = await storedDevice();
    const zip = await exported(source);

    const older = {
      conversationId: 'c1',
      conversationName: 'Mine, newer',
      messages: [],
      updatedTime: 1_800_000_000_000,
    };
    const newer = { conversationId: 'c2', conversationName: 'Mine, older', messages: [], updatedTime: 1 };
    const unreadable = { conversationId: 'c9', updatedTime: 'soon' };
    const target = await device(async (platform) => {
      const storage = new AppStorage();
      await storage.write(StorageKeys.chatList, [older, newer, unreadable] as never);
      await storage.write(PICTURE, 'ffffffff-3f2b-11ef-8a11-0242ac120002');
      await platform.files.write('ffffffff-3f2b-11ef-8a11-0242ac120002.jpg', new Uint8Array([1, 2]));
    });
    expect(await importing(target, zip)).toEqual(['Import conversations | 2 conversations imported']);
    const list = new AppStorage().read(StorageKeys.chatList) as { conversationId: string; conversationName: string }[];
    expect(list.map((c) => [c.conversationId, c.conversationName])).toEqual([
      ['c1', 'Mine, newer'],
      ['c2', 'A sunset'],
      ['c3', null],
      ['c9', undefined],
    ]);
    // The stored entry stays, so the imported picture has no use and no file.
    expect(new AppStorage().read(PICTURE)).toBe('ffffffff-3f2b-11ef-8a11-0242ac120002');
    expect(await target.platform.files.exists(`${PICTURE_NAME}.jpg`)).toBe(false);

    // The same file again brings nothing new.
    expect(await importing(target, zip)).toEqual(['Import conversations | No conversations imported']);

    // A picture of a conversation that does not come in gets neither its file nor its entry.
    const keeper = await device(async () => {
      await new AppStorage().write(StorageKeys.chatList, [{ ...newer, updatedTime: 1_900_000_000_000 }] as never);
    });
    expect(await importing(keeper, zip)).toEqual(['Import conversations | 2 conversations imported']);
    expect(new AppStorage().read(PICTURE)).toBeNull();
    expect(await keeper.platform.files.exists(`${PICTURE_NAME}.jpg`)).toBe(false);
  });

  it('refuses every truncation of a small export, and every flipped bit that changes what it holds', async () => {
    const zip = await exported(await storedDevice());
    const contents = (read: Awaited<ReturnType<typeof readExport>>) =>
      JSON.stringify([read.conversations, [...read.pictures], [...read.pictureFiles].map(([n, b]) => [n, [...b]])]);
    const original = contents(await readExport(zip));
    const outcome = async (bytes: Uint8Array) => {
      try {
        return contents(await readExport(bytes)) === original ? 'the same contents' : 'other contents';
      } catch (error) {
        if (error instanceof ImportError) return 'refused';
        throw error;
      }
    };
    const wrong: string[] = [];
    for (let length = 0; length < zip.length; length++) {
      if ((await outcome(zip.subarray(0, length))) !== 'refused') wrong.push(`truncated to ${length}`);
    }
    // About ten thousand imports: the time limit is for a busy machine, not a speed goal.
    // A few bits carry nothing: a compressed stream's padding after its last code, say. Flipping
    // them leaves every byte of the contents as it was; every other flip is refused.
    for (let bit = 0; bit < zip.length * 8; bit++) {
      const flipped = zip.slice();
      flipped[bit >> 3] ^= 1 << (bit & 7);
      if ((await outcome(flipped)) === 'other contents') wrong.push(`bit ${bit}`);
    }
    expect(wrong).toEqual([]);
  }, 120_000);
});

/**
 * A zip as another tool would write it, with a manifest that matches its entries. `stated` gives
 * sizes that the headers and the manifest state instead of the true ones.
 */
function fixture(
  conversations: string | Uint8Array,
  extra: Record<string, Uint8Array> = {},
  manifest: { format?: string; version?: number } = {},
  stated: Record<string, number> = {},
): Uint8Array {
  const json = typeof conversations === 'string' ? strToU8(conversations) : conversations;
  const entries: Record<string, Uint8Array> = { 'conversations.json': json, ...extra };
  const listed = Object.entries(entries).map(([name, data]) => ({
    name,
    size: stated[name] ?? data.length,
    crc32: crc32(data),
  }));
  const text = JSON.stringify({
    format: manifest.format ?? 'orvix-conversations',
    version: manifest.version ?? 1,
    entries: listed,
  });
  const zip = zipSync({ ...entries, 'manifest.json': strToU8(text) }, { mtime: Date.UTC(2026, 0, 1) });
  const view = new DataView(zip.buffer);
  for (let at = view.getUint32(zip.length - 6, true); view.getUint32(at, true) === 0x02014b50;) {
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    if (stated[name] !== undefined) {
      view.setUint32(at + 24, stated[name], true);
      view.setUint32(view.getUint32(at + 42, true) + 22, stated[name], true);
    }
    at += 46 + nameLength;
  }
  return zip;
}

const header = (pictures: Record<string, string> = {}, version = 1) =>
  `{"format":"orvix-conversations","version":${version},"exportedAt":1,"pictures":${JSON.stringify(pictures)},"conversations":[`;
const line = (id: string, name: unknown = id) =>
  JSON.stringify({
    conversationId: id,
    conversationName: name,
    messages: [{ content: 'hi', role: 'user' }],
    updatedTime: 5,
  });
const empty = `${header()}\n]}\n`;

function withEntryCount(zip: Uint8Array, count: number): Uint8Array {
  const patched = zip.slice();
  const view = new DataView(patched.buffer);
  view.setUint16(patched.length - 14, count, true);
  view.setUint16(patched.length - 12, count, true);
  return patched;
}

describe('import refuses what is not a sound export, and changes nothing', () => {
  const picture = `pictures/${PICTURE_NAME}.jpg`;
  const bombText = `${header()}\n${line('x')}\n${' '.repeat(8 * 1024 * 1024)}]}\n`;

  it.each<[string, () => Uint8Array, ImportErrorKind]>([
    ['a file that is no zip', () => strToU8('%PDF-1.7 a document'), 'not_export'],
    ['an empty file', () => new Uint8Array(0), 'not_export'],
    ["another program's zip", () => zipSync({ 'photo.jpg': pictureBytes }), 'not_export'],
    ['a manifest of another format', () => fixture(empty, {}, { format: 'someone-else' }), 'not_export'],
    ['a newer version', () => fixture(`${header({}, 2)}\n]}\n`, {}, { version: 2 }), 'newer_version'],
    ['version 0', () => fixture(`${header({}, 0)}\n]}\n`, {}, { version: 0 }), 'damaged'],
    ['an unknown entry', () => fixture(empty, { 'notes.txt': strToU8('hello') }), 'not_export'],
    [
      'a picture entry whose name is no UUID',
      () => fixture(empty, { 'pictures/../AppStorageKey.jpg': pictureBytes }),
      'not_export',
    ],
    [
      'a listed picture name that is no UUID',
      () => fixture(`${header({ [PICTURE]: '../AppStorageKey' })}\n]}\n`),
      'not_export',
    ],
    ['a listed picture without its file', () => fixture(`${header({ [PICTURE]: PICTURE_NAME })}\n]}\n`), 'damaged'],
    ['a picture file nobody lists', () => fixture(empty, { [picture]: pictureBytes }), 'damaged'],
    [
      'a picture that is no picture',
      () => fixture(`${header({ [PICTURE]: PICTURE_NAME })}\n]}\n`, { [picture]: strToU8('<html>') }),
      'damaged',
    ],
    ['deep nesting', () => fixture(`${header()}\n${line('x', [[[[['deep']]]]])}\n]}\n`), 'damaged'],
    [
      'deep nesting in another layout',
      () => fixture(`{"format":"orvix-conversations","conversations":${'['.repeat(100_000)}`),
      'damaged',
    ],
    ['an unknown field', () => fixture(`${header()}\n${line('x').replace('{', '{"script":"x",')}\n]}\n`), 'damaged'],
    [
      'a record of the wrong kind',
      () => fixture(`${header()}\n${line('x').replace('5}', '"soon"}')}\n]}\n`),
      'damaged',
    ],
    ['a list cut after a comma', () => fixture(`${header()}\n${line('x')},\n]}\n`), 'damaged'],
    ['a list without its end', () => fixture(`${header()}\n${line('x')}\n`), 'damaged'],
    ['text that is not UTF-8', () => fixture(new Uint8Array([...strToU8(`${header()}\n"`), 0xff, 0xfe])), 'damaged'],
    [
      'an entry that inflates past its stated size (a zip bomb)',
      () => fixture(bombText, {}, {}, { 'conversations.json': 300 }),
      'damaged',
    ],
    [
      'an entry stated over its limit',
      () => fixture(bombText, {}, {}, { 'conversations.json': 300 * 1024 * 1024 }),
      'too_large',
    ],
    ['too many entries', () => withEntryCount(fixture(empty), 60_000), 'too_large'],
    [
      'a system instruction',
      () => fixture(`${header()}\n${line('x').replace('"user"', '"system"')}\n]}\n`),
      'other_role',
    ],
    [
      'a message of a role we do not know',
      () => fixture(`${header()}\n${line('x').replace('"user"', '"tool"')}\n]}\n`),
      'other_role',
    ],
  ])('%s', async (_, bytes, kind) => {
    expect(await importError(bytes())).toBe(kind);
  });

  it('cuts a text over the answer limit as a received answer is cut, in one line or spread over many', async () => {
    const long = `${'Long answer, é "quoted" \\ \n'.repeat(20_000)}end`;
    const record = {
      conversationId: 'x',
      conversationName: 'big',
      messages: [
        { content: 'Tell me everything', role: 'user' },
        { content: long, role: 'assistant' },
      ],
      updatedTime: 5,
    };
    const text = `${header()}\n${JSON.stringify(record)}\n]}\n`;
    for (const file of [text, JSON.stringify(JSON.parse(text), null, 1)]) {
      const [conversation] = (await readExport(fixture(file))).conversations;
      const answer = conversation.messages![1].content!;
      expect(answer).toBe(cutLongText(long));
      expect(answer.endsWith(CUT_MARK)).toBe(true);
      expect(conversation.messages![0].content).toBe('Tell me everything');
    }
  });

  it('accepts the same conversations written in another layout', async () => {
    const pretty = JSON.stringify(
      {
        format: 'orvix-conversations',
        version: 1,
        exportedAt: 1,
        pictures: {},
        conversations: [JSON.parse(line('x')), JSON.parse(line('y'))],
      },
      null,
      2,
    );
    expect((await readExport(fixture(pretty))).conversations.map((c) => c.toString())).toEqual([line('x'), line('y')]);
  });

  it('shows the reason, leaves the store file and the folder as they were; a cancelled pick shows nothing', async () => {
    const env = await storedDevice();
    const zip = await exported(env);
    const before = await storeText(env);
    const filesBefore = (await env.platform.files.list()).sort();
    const damagedText = 'Could not import this file | The file is damaged or incomplete.';
    expect(await importing(env, zip.subarray(0, zip.length - 1))).toEqual([damagedText]);
    expect(await importing(env, withEntryCount(zip, 2))).toEqual([damagedText]);
    expect(await importing(env, fixture(`${header({}, 3)}\n]}\n`, {}, { version: 3 }))).toEqual([
      'Could not import this file | This file comes from a newer version of Orvix AI. Update the app and try again.',
    ]);
    expect(await importing(env, strToU8('plain text'))).toEqual([
      'Could not import this file | This file is not an Orvix AI export.',
    ]);
    expect(await importing(env, fixture(`${header()}\n${line('x').replace('"user"', '"system"')}\n]}\n`))).toEqual([
      'Could not import this file | This file holds messages from someone other than you and Orvix AI, which cannot be imported.',
    ]);
    expect(await storeText(env)).toBe(before);
    expect((await env.platform.files.list()).sort()).toEqual(filesBefore);

    const shown = Snackbar.history.length;
    await importConversations();
    expect(Snackbar.history.length).toBe(shown);
    expect(env.platform.recorder.of('picker', 'pickFile')).toHaveLength(6);
  });
});
