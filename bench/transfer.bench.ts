import type { Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ChatStorageController } from '../src/controller/chat-storage-controller.ts';
import { exportConversations, importConversations } from '../src/controller/conversation-transfer.ts';
import { logger } from '../src/core/logger.ts';
import { registry } from '../src/core/registry.ts';
import { Snackbar } from '../src/core/snackbar.ts';
import { loadAppLocalizations } from '../src/l10n/app-localizations-delegate.ts';
import { createNodePlatform } from '../src/platform/node.ts';
import { setPlatform } from '../src/platform/index.ts';
import { AppStorage } from '../src/storage/app-storage.ts';
import { StorageKeys } from '../src/storage/storage-keys.ts';
import { writeExport } from '../src/transfer/write-export.ts';
import { ANSWER_TEXT_LIMIT, CUT_MARK } from '../src/model/long-text.ts';
import { ChatMessage, ChatRole, UserConversation } from '../src/model/chat-message.ts';
import { withAppInBrowser } from './browser.ts';
import { longestBlock } from './event-loop.ts';
import { conversations, seed } from './history.bench.ts';
import { recordLongTasks, type LongTaskWindow } from './long-tasks.ts';
import type { Bench, BenchRow } from './types.ts';

// The 5,000-conversation store of the history bench (about 23 MB of JSON), exported and imported
// again: in Node through the controller (the zip built and written, then read, checked and merged
// into an empty store, whose file is written too), and in Chromium through the settings screen.
// Then one long conversation of 2,000 messages (2, 10 and 20 MB), exported by the app itself and
// imported into an empty store, in Node and in Chromium.
const CONVERSATIONS = 5000;
const LARGE_MEGABYTES = [2, 10, 20];
const LARGE_MESSAGES = 2000;
const HOSTILE_MEGABYTES = 250;
const TOTAL_GOAL_MS = 2000;
const TASK_GOAL_MS = 100;
const ROUNDS = 3;

async function device(folder: string, list?: unknown[]) {
  registry.reset();
  const platform = setPlatform(createNodePlatform({ folder }));
  const store = await AppStorage.initStorage(platform.files);
  if (list) {
    await new AppStorage().write(StorageKeys.chatList, list as never);
    await store.flush();
    await AppStorage.initStorage(platform.files);
  }
  registry.put(ChatStorageController, new ChatStorageController());
  return platform;
}

/** The snackbar's count of imported conversations ("5,000 conversations imported"). */
const importedCount = (message: string) => Number(message.replace(/\D/g, ''));
/** That snackbar's text in English, as a pattern. */
const importedText = (count: number) => new RegExp(`^${count.toLocaleString('en')} conversations? imported$`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Total time and longest main-thread stretch of `work`. */
async function measured(work: () => Promise<unknown>): Promise<{ total: number; task: number }> {
  const start = performance.now();
  const task = await longestBlock(work);
  return { total: performance.now() - start, task };
}

/** Time from the tap to `done`, and the longest task meanwhile (0 when none passed 50 ms). */
async function tapped(page: Page, tap: () => Promise<unknown>, done: () => Promise<unknown>) {
  await page.evaluate(() => ((window as unknown as LongTaskWindow).longTasks.length = 0));
  const start = Date.now();
  await tap();
  await done();
  const total = Date.now() - start;
  const tasks = await page.evaluate(() => (window as unknown as LongTaskWindow).longTasks.map((t) => t.duration));
  return { total, task: Math.max(0, ...tasks) };
}

/**
 * One conversation of `LARGE_MESSAGES` messages making about `megabytes` MB of text, shaped like
 * real answers: paragraphs, a list, a code block, words of several languages.
 */
function largeConversation(megabytes: number): UserConversation {
  const words = 'the quick brown fox jumps over lazy dog café naïve 안녕하세요 नमस्ते olá selamat river'.split(' ');
  let state = megabytes;
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const each = (megabytes * 1e6) / LARGE_MESSAGES;
  const text = (length: number, answer: boolean) => {
    const parts: string[] = [];
    let size = 0;
    while (size < length) {
      const roll = random();
      const part =
        answer && roll < 0.05
          ? '\n\n```ts\nconst total = items.reduce((sum, item) => sum + item.price, 0);\n```\n\n'
          : answer && roll < 0.1
            ? '\n\n- first point\n- second "quoted" point\n\n'
            : `${words[Math.floor(random() * words.length)]}${random() < 0.08 ? '. ' : ' '}`;
      parts.push(part);
      size += part.length;
    }
    return parts.join('').slice(0, length);
  };
  const messages = Array.from({ length: LARGE_MESSAGES }, (_, i) =>
    i % 2 === 0
      ? new ChatMessage(text(Math.round(each * 0.2), false), ChatRole.user)
      : new ChatMessage(text(Math.round(each * 1.8), true), ChatRole.assistant),
  );
  return new UserConversation({
    conversationId: `00000000-0000-1000-8000-1${String(megabytes).padStart(11, '0')}`,
    conversationName: `A long conversation of ${megabytes} MB`,
    messages,
    updatedTime: Date.now(),
  });
}

/** The app's own export of that conversation. */
function largeZip(megabytes: number): Promise<Uint8Array> {
  return writeExport({
    conversations: [largeConversation(megabytes)],
    pictures: new Map(),
    exportedAt: Date.now(),
    readPicture: async () => null,
  });
}

/** Imports each zip into an empty store through the controller: total and longest block, median of 3. */
async function largeInNode(
  zips: readonly Uint8Array[],
  rounds = ROUNDS,
): Promise<{ total: number; task: number; count: string; longestText: number }[]> {
  const figures = [];
  for (const zip of zips) {
    let longestText = 0;
    const totals: number[] = [];
    const tasks: number[] = [];
    let count = '';
    for (let round = 0; round < rounds; round++) {
      const target = await mkdtemp(join(tmpdir(), 'orvix-bench-import-'));
      try {
        const to = await device(target);
        to.offeredFiles.push({ name: 'export.zip', bytes: zip });
        const merged = await measured(async () => {
          await importConversations();
          await AppStorage.store.flush();
        });
        totals.push(merged.total);
        tasks.push(merged.task);
        count = Snackbar.history.at(-1)?.message ?? '';
        const stored = registry.find(ChatStorageController).conversationList;
        longestText = Math.max(0, ...stored.flatMap((c) => (c.messages ?? []).map((m) => m.content?.length ?? 0)));
      } finally {
        registry.reset();
        await rm(target, { recursive: true, force: true });
      }
    }
    figures.push({ total: median(totals), task: median(tasks), count, longestText });
  }
  return figures;
}

/** A hostile export: one answer of `HOSTILE_MEGABYTES` MB in one line, which compresses to a few hundred KB. */
async function hostileZip(): Promise<Uint8Array> {
  const conversation = new UserConversation({
    conversationId: '00000000-0000-1000-8000-200000000000',
    conversationName: 'A hostile answer',
    messages: [
      new ChatMessage('Tell me everything', ChatRole.user),
      new ChatMessage('all work and no play '.repeat((HOSTILE_MEGABYTES * 1e6) / 21), ChatRole.assistant),
    ],
    updatedTime: Date.now(),
  });
  return writeExport({
    conversations: [conversation],
    pictures: new Map(),
    exportedAt: Date.now(),
    readPicture: async () => null,
  });
}

/** Imports each zip through the settings screen of a store that holds nothing. */
function largeInBrowser(paths: readonly string[]): Promise<{ total: number; task: number }[]> {
  return withAppInBrowser('transfer', async (page) => {
    await seed(page, 0);
    await page.addInitScript(recordLongTasks);
    const figures = [];
    for (const path of paths) {
      await page.reload();
      await page.getByRole('button', { name: 'Settings' }).click({ timeout: 30_000 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import conversations' }).click();
      const picked = await chooser;
      figures.push(
        await tapped(
          page,
          () => picked.setFiles(path),
          () => page.getByText(importedText(1)).waitFor({ timeout: 120_000 }),
        ),
      );
      await page.evaluate(() => window.orvixTest!.storage.write('chatList', []));
      await page.evaluate(() => window.orvixTest!.flush());
    }
    return figures;
  });
}

/** Export, delete all, import in the real app in Chromium. */
function inBrowser(): Promise<{
  exported: { total: number; task: number };
  imported: { total: number; task: number };
}> {
  return withAppInBrowser('transfer', async (page) => {
    await seed(page, CONVERSATIONS);
    await page.addInitScript(recordLongTasks);
    await page.reload();
    await page.getByRole('button', { name: 'Settings' }).click({ timeout: 30_000 });
    const shared = () =>
      page.evaluate(() =>
        window.orvixTest!.recorder.calls.filter((c) => c.method === 'shareFile').map((c) => c.args[0]),
      );
    const exported = await tapped(
      page,
      () => page.getByRole('button', { name: 'Export conversations' }).click(),
      () =>
        page.waitForFunction(() => window.orvixTest!.recorder.calls.some((c) => c.method === 'shareFile'), undefined, {
          timeout: 60_000,
        }),
    );
    const [name] = (await shared()) as string[];
    const zip = await page.evaluate(async (file) => [...(await window.orvixTest!.files.read(file))!], name);
    const folder = await mkdtemp(join(tmpdir(), 'orvix-bench-zip-'));
    try {
      const path = join(folder, name);
      await writeFile(path, new Uint8Array(zip));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'View all' }).click();
      await page.getByRole('button', { name: 'Delete all conversations' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Got It' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import conversations' }).click();
      const picked = await chooser;
      const imported = await tapped(
        page,
        () => picked.setFiles(path),
        () => page.getByText(importedText(CONVERSATIONS)).waitFor({ timeout: 60_000 }),
      );
      return { exported, imported };
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
}

export const run: Bench = async () => {
  logger.enabled = false;
  await loadAppLocalizations('en');
  const list = conversations(CONVERSATIONS);
  const exports = { total: [] as number[], task: [] as number[] };
  const imports = { total: [] as number[], task: [] as number[] };
  let zipBytes = 0;
  let imported = '';
  for (let round = 0; round < ROUNDS; round++) {
    const source = await mkdtemp(join(tmpdir(), 'orvix-bench-export-'));
    const target = await mkdtemp(join(tmpdir(), 'orvix-bench-import-'));
    try {
      const from = await device(source, list);
      const exported = await measured(exportConversations);
      exports.total.push(exported.total);
      exports.task.push(exported.task);
      const [call] = from.recorder.of('share', 'shareFile');
      const zip = await from.files.read(call.args[0] as string);
      zipBytes = zip!.length;

      const to = await device(target);
      to.offeredFiles.push({ name: 'export.zip', bytes: zip! });
      const merged = await measured(async () => {
        await importConversations();
        await AppStorage.store.flush();
      });
      imports.total.push(merged.total);
      imports.task.push(merged.task);
      imported = Snackbar.history.at(-1)?.message ?? '';
    } finally {
      registry.reset();
      await rm(source, { recursive: true, force: true });
      await rm(target, { recursive: true, force: true });
    }
  }
  const browser = await inBrowser();

  const zips = await Promise.all(LARGE_MEGABYTES.map(largeZip));
  const large = await largeInNode(zips);
  const folder = await mkdtemp(join(tmpdir(), 'orvix-bench-large-'));
  let largeBrowser: { total: number; task: number }[];
  try {
    const paths = await Promise.all(
      zips.map(async (zip, i) => {
        const path = join(folder, `large-${LARGE_MEGABYTES[i]}.zip`);
        await writeFile(path, zip);
        return path;
      }),
    );
    largeBrowser = await largeInBrowser(paths);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  const hostile = await hostileZip();
  // Building that file left some 700 MB of the bench's own garbage: collected first, so that the
  // longest task read is the import's, not a collection of what came before it.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  const [hostileImport] = await largeInNode([hostile], 1);
  const hostileRows: BenchRow[] = [
    {
      name: `hostile: one ${HOSTILE_MEGABYTES} MB answer in one line (a ${(hostile.length / 1024).toFixed(0)} KB zip), import total`,
      value: hostileImport.total,
      unit: 'ms',
      goal: `≤ ${TOTAL_GOAL_MS} ms`,
      met: hostileImport.total <= TOTAL_GOAL_MS && importedCount(hostileImport.count) === 1,
    },
    {
      name: 'hostile: longest main-thread task',
      value: hostileImport.task,
      unit: 'ms',
      goal: `≤ ${TASK_GOAL_MS} ms`,
      met: hostileImport.task <= TASK_GOAL_MS,
    },
    {
      name: 'hostile: the longest text stored (cut like a received answer)',
      value: hostileImport.longestText,
      unit: 'chars',
      goal: `≤ ${ANSWER_TEXT_LIMIT + CUT_MARK.length}`,
      met: hostileImport.longestText <= ANSWER_TEXT_LIMIT + CUT_MARK.length,
    },
  ];
  const largeRows = LARGE_MEGABYTES.flatMap((megabytes, i): BenchRow[] => {
    const what = `import of one ${megabytes} MB conversation (${LARGE_MESSAGES} messages)`;
    return [
      {
        name: `${what}, total (median of ${ROUNDS})`,
        value: large[i].total,
        unit: 'ms',
        goal: `≤ ${TOTAL_GOAL_MS} ms`,
        met: large[i].total <= TOTAL_GOAL_MS && importedCount(large[i].count) === 1,
      },
      {
        name: `${what}: longest main-thread task`,
        value: large[i].task,
        unit: 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms`,
        met: large[i].task <= TASK_GOAL_MS,
      },
      {
        name: `Chromium: ${what} through the settings screen, tap to counted`,
        value: largeBrowser[i].total,
        unit: 'ms',
        goal: `≤ ${TOTAL_GOAL_MS} ms`,
        met: largeBrowser[i].total <= TOTAL_GOAL_MS,
      },
      {
        name: `Chromium: ${what}: longest main-thread task (0: none over 50 ms)`,
        value: largeBrowser[i].task,
        unit: 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms`,
        met: largeBrowser[i].task <= TASK_GOAL_MS,
      },
    ];
  });
  const rows: BenchRow[] = [
    {
      name: `export zip of ${CONVERSATIONS} conversations`,
      value: zipBytes / 1e6,
      unit: 'MB',
      goal: '(size)',
      met: true,
    },
    ...[
      ['export', exports],
      ['import into an empty store', imports],
    ].flatMap(([what, figures]) => {
      const { total, task } = figures as typeof exports;
      return [
        {
          name: `${what as string} of ${CONVERSATIONS} conversations, total (median of ${ROUNDS})`,
          value: median(total),
          unit: 'ms',
          goal: `≤ ${TOTAL_GOAL_MS} ms`,
          met: median(total) <= TOTAL_GOAL_MS,
        },
        {
          name: `${what as string}: longest main-thread task`,
          value: median(task),
          unit: 'ms',
          goal: `≤ ${TASK_GOAL_MS} ms`,
          met: median(task) <= TASK_GOAL_MS,
        },
      ];
    }),
    ...(
      [
        ['Chromium: export through the settings screen', browser.exported],
        ['Chromium: import through the settings screen (after delete all)', browser.imported],
      ] as const
    ).flatMap(([what, { total, task }]) => [
      {
        name: `${what}, tap to shared/counted`,
        value: total,
        unit: 'ms',
        goal: `≤ ${TOTAL_GOAL_MS} ms`,
        met: total <= TOTAL_GOAL_MS,
      },
      {
        name: `${what}: longest main-thread task (0: none over 50 ms)`,
        value: task,
        unit: 'ms',
        goal: `≤ ${TASK_GOAL_MS} ms`,
        met: task <= TASK_GOAL_MS,
      },
    ]),
    {
      name: 'conversations counted by the import',
      value: importedCount(imported),
      unit: '',
      goal: `${CONVERSATIONS}`,
      met: importedCount(imported) === CONVERSATIONS,
    },
    ...largeRows,
    ...hostileRows,
  ];
  return rows;
};
