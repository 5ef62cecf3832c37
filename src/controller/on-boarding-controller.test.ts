import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsKo } from '../l10n/app-localizations-ko.ts';
import { registerAppLocalizations } from '../l10n/registered-app-localizations.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { finishOnBoarding, onBackPressed, onNextPressed, OnBoardingController } from './on-boarding-controller.ts';

describe('OnBoardingController', () => {
  let env: Awaited<ReturnType<typeof installTestPlatform>>;
  beforeEach(async () => {
    env = await installTestPlatform();
  });
  afterEach(() => env.dispose());

  it('makes three pages from the registered strings; the third repeats the first description', () => {
    const korean = registerAppLocalizations(new AppLocalizationsKo());
    const controller = new OnBoardingController();
    expect(controller.pages.map((p) => [p.title, p.heading])).toEqual([
      [korean.title1, korean.desc1],
      [korean.title2, korean.desc2],
      [korean.title3, korean.desc1],
    ]);
    expect(controller.pageIndex.value).toBe(0);
  });

  it.each([
    // [start page, action, page afterwards, finished]
    [0, 'next', 1, false],
    [1, 'next', 2, false],
    [2, 'next', 2, true],
    [0, 'back', 0, false],
    [1, 'back', 0, false],
    [2, 'back', 1, false],
  ] as const)('on page %i, %s leads to page %i (finished: %s)', (start, action, after, finished) => {
    const controller = new OnBoardingController();
    const shown: number[] = [];
    controller.pageController.attach({ showPage: (index) => shown.push(index) });
    controller.pageController.settle(start); // as a swipe would
    let done = false;
    if (action === 'next') onNextPressed(controller, () => (done = true));
    else onBackPressed(controller);
    expect(controller.pageIndex.value).toBe(after);
    expect(done).toBe(finished);
    if (!finished) expect(shown.at(-1)).toBe(after); // the jump went through the paged view
  });

  it('a swipe that settles on a page makes it the page index', () => {
    const controller = new OnBoardingController();
    const seen: number[] = [];
    controller.pageIndex.subscribe(() => seen.push(controller.pageIndex.value));
    controller.pageController.settle(2);
    controller.pageController.settle(2);
    expect(seen).toEqual([2]);
  });

  it('finishing writes both flags and opens the home screen without waiting for the file', async () => {
    let opened = 0;
    finishOnBoarding(() => opened++);
    expect(opened).toBe(1);
    const storage = new AppStorage();
    expect(storage.getBool(StorageKeys.isFinishOnBoarding)).toBe(true);
    expect(storage.getBool(StorageKeys.launchFirstTime)).toBe(true);
    await env.store.flush();
    const file = await env.platform.files.readText('AppStorageKey.gs');
    expect(JSON.parse(file!)).toMatchObject({ isFinishOnBoardingKey: true, LaunchFirstTime: true });
  });
});
