import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setDocumentPath } from '../app/document-path.ts';
import { Snackbar } from '../core/snackbar.ts';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE, MESSAGE_TYPE_TEXT } from '../model/chat-message.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { overrideSettings, type Settings } from '../app/config.ts';
import { startFaultyDemoServer, type Fault } from '../test/faulty-demo-server.ts';
import { createRecordingFakes } from '../platform/recording.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { cssColors } from '../theme/constant-colors.ts';
import { Helper, PLEASE_WAIT_MESSAGE, PLEASE_WAIT_TITLE, savedPictureName, type PictureHost } from './helper.ts';

const UUID_V1_JPG = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

let server: Awaited<ReturnType<typeof startFaultyDemoServer>>;
let env: Awaited<ReturnType<typeof installTestPlatform>>;
/** A real picture of the demo service, addressed through the front server so its downloads are counted. */
let address: string;
let picturePath: string;

beforeAll(async () => {
  server = await startFaultyDemoServer();
  const response = await fetch(`${server.url}/v1/images/generations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prompt: 'a cat', n: 1, size: '512x512' }),
  });
  const { data } = (await response.json()) as { data: { url: string }[] };
  address = data[0].url.replace(server.demoUrl, server.url);
  picturePath = new URL(address).pathname;
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.received.length = 0;
  env = await installTestPlatform();
  setDocumentPath(env.folder);
  Snackbar.history.length = 0;
});
afterEach(async () => {
  Snackbar.dismiss();
  await env.dispose();
});

/** A chat screen's controller as far as downloads see it: [picture answer, question]. */
function chatHost(content = address) {
  const deleted = new Set<string | undefined>();
  const host: PictureHost & { update: Mock<() => void>; isClosed: boolean; deleteConversation: () => void } = {
    messageList: [
      new ChatMessage(content, ChatRole.assistant, MESSAGE_TYPE_TEXT),
      new ChatMessage('a cat', ChatRole.user),
    ],
    update: vi.fn<() => void>(),
    isClosed: false,
    pictureAttempts: new Map(),
    conversation: { conversationId: 'c-1' },
    chatStorage: { isDeleted: (id: string | undefined) => deleted.has(id) },
    /** Deletes the host's conversation, as the home or history screen would. */
    deleteConversation: () => void deleted.add('c-1'),
  };
  return host;
}

const downloads = () => server.received.filter((r) => r.method === 'GET' && r.path === picturePath).length;
const pictureFiles = async () => (await readdir(env.folder)).filter((name) => name.endsWith('.jpg'));

describe('saving a picture answer', () => {
  it('downloads once while rebuilds ask again, writes the exact bytes under a v1 name, then records and shows it', async () => {
    const host = chatHost();
    const [answer] = host.messageList;
    const entryWhenFileWritten: string[] = [];
    const files = env.platform.files;
    env.platform.files = {
      ...files,
      write: async (name, data) => {
        entryWhenFileWritten.push(savedPictureName(address));
        await files.write(name, data);
      },
    };

    const first = Helper.saveFromNetwork(address, host, 0);
    const again = Helper.saveFromNetwork(address, host, 0);
    host.messageList.unshift(new ChatMessage('next question', ChatRole.user)); // sent while it downloads
    expect(Helper.saveFromNetwork(address, host, 0)).toBe(first);
    expect(again).toBe(first);
    await first;

    expect(downloads()).toBe(1);
    const saved = await pictureFiles();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(UUID_V1_JPG);
    const original = new Uint8Array(await (await fetch(address.replace(server.url, server.demoUrl))).arrayBuffer());
    expect(new Uint8Array(await readFile(join(env.folder, saved[0])))).toEqual(original);
    expect(entryWhenFileWritten).toEqual(['']);
    expect(new AppStorage().read(address)).toBe(saved[0].slice(0, -4));
    expect(Helper.getImageFromFile(address)).toBe(`${env.folder}/${saved[0]}`);
    expect(answer.messageType).toBe(MESSAGE_TYPE_IMAGE);
    expect(host.messageList[0].messageType).toBe(MESSAGE_TYPE_TEXT);
    expect(host.update).toHaveBeenCalledTimes(1);

    await Helper.saveFromNetwork(address, host, 1);
    expect(downloads()).toBe(1);
  });

  it.each<[string, Fault | Fault[], number, Partial<Settings>?]>([
    ['a refused download', { status: 404, body: 'gone' }, 1],
    ['a dropped connection', 'drop', 1],
    ['a page that is not a picture', { status: 200, headers: { 'content-type': 'image/png' }, body: '<html>' }, 1],
    ['a picture over the size limit', [], 1, { pictureMaxBytes: 100 }],
    ['a redirect loop', Array(6).fill({ status: 302, headers: { location: '' } }), 6],
  ])('%s: no file, "failed" for this opening, tried again at the next opening', async (_c, fault, gets, change) => {
    const restore = overrideSettings(change ?? {});
    try {
      for (const f of Array.isArray(fault) ? fault : [fault]) {
        const redirect = typeof f === 'object' && 'status' in f && f.status === 302;
        server.failNext(picturePath, redirect ? { ...f, headers: { location: picturePath } } : f);
      }
      const host = chatHost();
      await expect(Helper.saveFromNetwork(address, host, 0)).resolves.toBeUndefined();
      await Helper.saveFromNetwork(address, host, 0); // a rebuild of the same opening
      expect(downloads()).toBe(gets);
      expect(await pictureFiles()).toEqual([]);
      expect(savedPictureName(address)).toBe('');
      expect(host.pictureAttempts.get(address)).toBe('failed');
      expect(host.update).toHaveBeenCalledTimes(1);
    } finally {
      restore();
    }
    server.received.length = 0;
    const nextOpening = chatHost();
    await Helper.saveFromNetwork(address, nextOpening, 0);
    expect(downloads()).toBe(1);
    expect(await pictureFiles()).toHaveLength(1);
  });

  it('follows up to five redirects to the picture', async () => {
    for (let i = 0; i < 5; i++) server.failNext(picturePath, { status: 302, headers: { location: picturePath } });
    await Helper.saveFromNetwork(address, chatHost(), 0);
    expect(downloads()).toBe(6);
    expect(await pictureFiles()).toHaveLength(1);
  });

  it.each([
    ['before the picture arrived', 'download'],
    ['while its file is written', 'write'],
  ])('a conversation deleted %s gets no picture file and no entry', async (_c, when) => {
    const host = chatHost();
    const files = env.platform.files;
    const release = when === 'download' ? server.holdNext(picturePath) : undefined;
    env.platform.files = {
      ...files,
      write: async (name, data) => {
        await files.write(name, data);
        if (when === 'write') host.deleteConversation();
      },
    };
    const saving = Helper.saveFromNetwork(address, host, 0);
    if (release) {
      await vi.waitFor(() => expect(server.received.some((r) => r.path === picturePath)).toBe(true));
      host.deleteConversation();
      release();
    }
    await saving;
    expect(await pictureFiles()).toEqual([]);
    expect(savedPictureName(address)).toBe('');
    expect(host.update).not.toHaveBeenCalled();
  });

  it('a failed file write records no entry; the picture is "failed" for this opening', async () => {
    env.platform.files = { ...env.platform.files, write: () => Promise.reject(new Error('disk full')) };
    const host = chatHost();
    await Helper.saveFromNetwork(address, host, 0);
    expect(savedPictureName(address)).toBe('');
    expect(host.pictureAttempts.get(address)).toBe('failed');
  });

  it('keeps the file and the entry when the chat has closed, without touching the closed screen', async () => {
    const host = chatHost();
    host.isClosed = true;
    await Helper.saveFromNetwork(address, host, 0);
    expect(await pictureFiles()).toHaveLength(1);
    expect(savedPictureName(address)).not.toBe('');
    expect(host.update).not.toHaveBeenCalled();
    expect(host.messageList[0].messageType).toBe(MESSAGE_TYPE_TEXT);
  });

  it.each(['file:///etc/passwd', 'chatList', 'javascript:alert(1)', 'httpx://host/p.png', 'http//no-scheme', ''])(
    'never downloads %j, and its picture file is "<folder>/.jpg"',
    async (content) => {
      const request = vi.spyOn(env.platform.http, 'request');
      await Helper.saveFromNetwork(content, chatHost(content), 0);
      expect(request).not.toHaveBeenCalled();
      expect(Helper.getImageFromFile(content)).toBe(`${env.folder}/.jpg`);
    },
  );

  it('an entry that is not a plain name, or an entry of another key, never becomes a path', async () => {
    const store = new AppStorage();
    await store.write('https://pictures.test/a.png', '../../AppStorageKey');
    await store.write('language', 'es');
    expect(Helper.getImageFromFile('https://pictures.test/a.png')).toBe(`${env.folder}/.jpg`);
    expect(Helper.getImageFromFile('language')).toBe(`${env.folder}/.jpg`);
  });
});

describe('sharing a picture', () => {
  it('asks to wait while the file is missing, then logs "share_image" and shares the one file', async () => {
    const recorder = env.platform.recorder;
    await Helper.shareFile(Helper.getImageFromFile(address));
    expect(Snackbar.history.map((s) => [s.title, s.message, s.background])).toEqual([
      [PLEASE_WAIT_TITLE, PLEASE_WAIT_MESSAGE, cssColors.primaryLight100],
    ]);
    expect(recorder.calls).toEqual([]);

    await Helper.saveFromNetwork(address, chatHost(), 0);
    const path = Helper.getImageFromFile(address);
    await Helper.shareFile(path);
    expect(recorder.calls).toEqual([
      { service: 'analytics', method: 'logEvent', args: ['share_image', { is: 'ios' }] },
      { service: 'share', method: 'shareFile', args: [path.slice(env.folder.length + 1), 'image/png'] },
    ]);
    expect(Snackbar.history).toHaveLength(1);
  });

  it('downloads the file under its own name where nothing can share it (desktop browsers)', async () => {
    const desktop = createRecordingFakes({ shareSheet: false });
    env.platform.share = desktop.share;
    await Helper.saveFromNetwork(address, chatHost(), 0);
    const path = Helper.getImageFromFile(address);
    await Helper.shareFile(path);
    expect(desktop.recorder.calls).toEqual([
      { service: 'share', method: 'downloadFile', args: [path.slice(env.folder.length + 1), 'image/png'] },
    ]);
  });
});
