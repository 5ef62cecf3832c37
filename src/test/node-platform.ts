import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { logger } from '../core/logger.ts';
import { showRequestFailures } from '../app/request-failure-notice.ts';
import { registry } from '../core/registry.ts';
import { createNodePlatform } from '../platform/node.ts';
import { setPlatform } from '../platform/index.ts';
import type { ConnectionKind } from '../platform/types.ts';
import { AppStorage } from '../storage/app-storage.ts';

export type TestPlatform = ReturnType<typeof createNodePlatform>;

/** A fresh documents folder in the system's temporary folder. */
export async function tempFolder(): Promise<{ folder: string; remove: () => Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'orvix-test-'));
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

/**
 * Installs a Node platform over a new temporary folder (or the given one), opens the store
 * there and captures log lines. Call `dispose` in afterEach.
 */
export async function installTestPlatform(
  options: { folder?: string; connection?: ConnectionKind; now?: () => number } = {},
) {
  const temp = options.folder ? undefined : await tempFolder();
  const folder = options.folder ?? temp!.folder;
  const platform = setPlatform(createNodePlatform({ folder, connection: options.connection, now: options.now }));
  const logs: string[] = [];
  const restoreSink = logger.setSink((line) => logs.push(line));
  const store = await AppStorage.initStorage(platform.files);
  // As the app's root does: a failed request shows its snackbar.
  const stopShowingFailures = showRequestFailures();
  return {
    folder,
    platform,
    store,
    logs,
    async dispose() {
      await store.flush();
      // A test may have reopened the store: let the open one finish its writes (a backup repair) too.
      await AppStorage.store.flush();
      restoreSink();
      stopShowingFailures();
      registry.reset();
      await temp?.remove();
    },
  };
}
