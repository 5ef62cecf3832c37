import { expect, test, type Page } from '@playwright/test';

/*
 * The browser's files layer (Capacitor's web Filesystem, an IndexedDB database): the store hands
 * its text over in pieces, kept as a Blob; files an earlier version wrote are strings.
 */

/** The splash is painted before any script runs: wait for the app itself (its test handles). */
const started = (page: Page) => page.waitForFunction(() => window.orvixTest !== undefined);

const MAIN = '/DOCUMENTS/AppStorageKey.gs';
const BACKUP = '/DOCUMENTS/AppStorageKey.bak';

/** What IndexedDB holds for each path: whether it is a Blob, and its text. */
function storedEntries(page: Page, paths: string[]) {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await Promise.all(
      wanted.map(
        (path) =>
          new Promise<{ content?: unknown }>((resolve, reject) => {
            const request = db.transaction('FileStorage').objectStore('FileStorage').get(path);
            request.onsuccess = () => resolve(request.result as { content?: unknown });
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    db.close();
    return Promise.all(
      entries.map(async ({ content }) => ({
        blob: content instanceof Blob,
        text: content instanceof Blob ? await content.text() : String(content),
      })),
    );
  }, paths);
}

/**
 * The same as `storedEntries`, for texts of megabytes: each as its SHA-256 digest, with that of the
 * chat list it holds, so that the texts never cross to the test (a few of those crossings alone took
 * longer than the test may on a busy machine).
 */
function storedDigests(page: Page, paths: string[]) {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await Promise.all(
      wanted.map(
        (path) =>
          new Promise<{ content?: unknown }>((resolve, reject) => {
            const request = db.transaction('FileStorage').objectStore('FileStorage').get(path);
            request.onsuccess = () => resolve(request.result as { content?: unknown });
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    db.close();
    return Promise.all(
      entries.map(async ({ content }) => {
        const text = content instanceof Blob ? await content.text() : String(content);
        const chatList = JSON.stringify((JSON.parse(text) as { chatList: unknown }).chatList);
        return {
          blob: content instanceof Blob,
          text: await window.orvixDigest!(text),
          chatList: await window.orvixDigest!(chatList),
        };
      }),
    );
  }, paths);
}

declare global {
  interface Window {
    /** The SHA-256 digest of a text, in hex (put in place by the test). */
    orvixDigest?: (text: string) => Promise<string>;
  }
}

test('a large store written in pieces reads back exactly after a reload, non-ASCII text included', async ({ page }) => {
  await page.addInitScript(() => {
    window.orvixDigest = async (text) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))]
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
  });
  await page.goto('/');
  await started(page);
  // About 4 MB: encoding it takes several slices, so the text is handed over in several pieces.
  const written = await page.evaluate(async () => {
    const words = ['안녕하세요', 'naïve café', 'Grüße', '🙂🚀', '日本語の文', '"quoted"\n\ttab', 'plain words'];
    const list = Array.from({ length: 1500 }, (_, i) => ({
      conversationId: `00000000-0000-1000-8000-${String(i).padStart(12, '0')}`,
      conversationName: `${words[i % words.length]} ${i}`,
      messages: Array.from({ length: 6 }, (_, m) => ({
        content: `${m}: ${words.map((w, k) => w.repeat(1 + ((i + k + m) % 5))).join(' / ')} `.repeat(8),
        role: m % 2 ? 'assistant' : 'user',
      })),
      updatedTime: 1_700_000_000_000 - i,
    }));
    await window.orvixTest!.storage.write('chatList', list);
    await window.orvixTest!.storage.write('language', 'ko');
    await window.orvixTest!.flush();
    const text = JSON.stringify(list);
    return { length: text.length, digest: await window.orvixDigest!(text) };
  });
  expect(written.length).toBeGreaterThan(3_000_000);

  const [main, backup] = await storedDigests(page, [MAIN, BACKUP]);
  expect(main.blob).toBe(true);
  expect(backup.blob).toBe(true);
  expect(backup.text).toBe(main.text);
  expect(main.chatList).toBe(written.digest);

  await page.reload();
  await started(page);
  const readBack = await page.evaluate(() =>
    window.orvixDigest!(JSON.stringify(window.orvixTest!.storage.read('chatList'))),
  );
  expect(readBack).toBe(written.digest);
  expect(await page.evaluate(() => window.orvixTest!.storage.read('language'))).toBe('ko');
});

test('a store file written as a string by an earlier version opens, and is rewritten as a Blob', async ({ page }) => {
  // A page of the app's origin that does not start the app: the files as an earlier version left them.
  await page.goto('/app_configurations.json');
  const stored = {
    language: 'ko',
    chatList: [{ conversationId: 'c1', conversationName: 'Grüße 🙂 안녕', messages: [] }],
  };
  await page.evaluate(
    async ({ text, paths }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('Disc', 1);
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = db.transaction('FileStorage', 'readwrite');
      const now = Date.now();
      for (const path of paths) {
        transaction
          .objectStore('FileStorage')
          .put({ path, folder: '/DOCUMENTS', type: 'file', size: text.length, ctime: now, mtime: now, content: text });
      }
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { text: JSON.stringify(stored), paths: [MAIN, BACKUP] },
  );

  await page.goto('/');
  await started(page);
  expect(await page.evaluate(() => window.orvixTest!.storage.read('chatList'))).toEqual(stored.chatList);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');

  await page.evaluate(async () => {
    await window.orvixTest!.storage.write('isFinishOnBoardingKey', true);
    await window.orvixTest!.flush();
  });
  const [main, backup] = await storedEntries(page, [MAIN, BACKUP]);
  expect(main.blob && backup.blob).toBe(true);
  await page.reload();
  await started(page);
  expect(await page.evaluate(() => window.orvixTest!.storage.read('chatList'))).toEqual(stored.chatList);
  expect(await page.evaluate(() => window.orvixTest!.storage.read('isFinishOnBoardingKey'))).toBe(true);
});
