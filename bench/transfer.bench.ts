import type { Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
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
import { withAppInBrowser } from './browser.ts';
import { longestBlock } from './event-loop.ts';
import { conversations, seed } from './history.bench.ts';
import { recordLongTasks, type LongTaskWindow } from './long-tasks.ts';
import type { Bench, BenchRow } from './types.ts';

// The 5,000-conversation store of the history bench (about 23 MB of JSON), exported and imported
// again: in Node through the controller (the zip built and written, then read, checked and merged
// into an empty store, whose file is written too), and in Chromium through the settings screen.
const CONVERSATIONS = 5000;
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
        () => page.getByText(`Conversations imported: ${CONVERSATIONS}`).waitFor({ timeout: 60_000 }),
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
      value: Number(imported.replace(/\D/g, '')),
      unit: '',
      goal: `${CONVERSATIONS}`,
      met: imported.endsWith(String(CONVERSATIONS)),
    },
  ];
  return rows;
};
