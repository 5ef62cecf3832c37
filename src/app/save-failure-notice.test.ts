import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Snackbar } from '../core/snackbar.ts';
import '../l10n/app-localizations-en.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { STORE_FILE } from '../storage/storage-keys.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { watchSaveFailures } from './save-failure-notice.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
let stopWatching: () => void;
beforeEach(async () => {
  env = await installTestPlatform();
  Snackbar.history.length = 0;
  stopWatching = watchSaveFailures(env.store);
});
afterEach(async () => {
  stopWatching();
  await rm(join(env.folder, STORE_FILE), { recursive: true, force: true });
  await env.dispose();
});

const told = () => Snackbar.history.map((shown) => `${shown.title} ${shown.message}`);
/** A folder where the main file should be: every rewrite fails. */
const blockMainFile = async () => {
  await rm(join(env.folder, STORE_FILE), { recursive: true, force: true });
  await mkdir(join(env.folder, STORE_FILE, 'in-the-way'), { recursive: true });
};
const change = async (value: string) => {
  await new AppStorage().write('language', value);
  await env.store.flush();
};

it('tells once when saving starts to fail, and again after a save has succeeded in between', async () => {
  await change('es');
  expect(told()).toEqual([]);
  await blockMainFile();
  await change('ko');
  await change('hi');
  expect(told()).toEqual(['Oops! Could not save your conversations']);

  await rm(join(env.folder, STORE_FILE), { recursive: true });
  await change('id');
  expect(env.store.saveFailing.value).toBe(false);
  await blockMainFile();
  await change('pt');
  expect(told()).toEqual(['Oops! Could not save your conversations', 'Oops! Could not save your conversations']);
});
