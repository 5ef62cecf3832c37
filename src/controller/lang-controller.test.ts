/*
 * Checks the fixed list of languages, the one selected when the screen opens, and what confirming
 * does. storedLanguage() falls back to 'en' when the stored value is missing or is not a listed
 * code; confirmLanguage() stores the new code and sends an analytics event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { confirmLanguage, languageRows, storedLanguage } from './lang-controller.ts';

describe('language selection', () => {
  let env: Awaited<ReturnType<typeof installTestPlatform>>;
  beforeEach(async () => {
    env = await installTestPlatform();
  });
  afterEach(() => env.dispose());

  it('lists the six languages in their display order', () => {
    expect(languageRows.map((r) => `${r.name}:${r.language}`)).toEqual([
      'English:en',
      'Hindi:hi',
      'Portuguese:pt',
      'Spanish:es',
      'Indonesian:id',
      'Korean:ko',
    ]);
  });

  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ko', 'ko'],
    ['pt', 'pt'],
    ['fr', 'en'],
    [7, 'en'],
  ])('stored %j opens with %s selected', async (stored, selected) => {
    // For undefined nothing is written, which tests a first run with no stored key.
    if (stored !== undefined) await new AppStorage().write(StorageKeys.language, stored);
    expect(storedLanguage()).toBe(selected);
  });

  it('confirming stores the code and logs change_lang_<code>, also for the language already stored', async () => {
    await new AppStorage().write(StorageKeys.language, 'hi');
    confirmLanguage('hi');
    confirmLanguage('ko');
    // Read without waiting: the new code must be visible as soon as confirmLanguage returns.
    expect(new AppStorage().read(StorageKeys.language)).toBe('ko');
    // Lets queued promise callbacks run, so that both events are recorded.
    await new Promise((resolve) => setImmediate(resolve));
    expect(env.platform.recorder.of('analytics').map((c) => c.args)).toEqual([['change_lang_hi'], ['change_lang_ko']]);
  });
});
