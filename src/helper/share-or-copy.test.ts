import { afterEach, beforeEach, expect, it } from 'vitest';
import { Snackbar } from '../core/snackbar.ts';
import { createRecordingFakes } from '../platform/recording.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { cssColors } from '../theme/constant-colors.ts';
import { COPIED_MESSAGE, COPIED_TITLE, shareOrCopyText } from './share-or-copy.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
beforeEach(async () => {
  env = await installTestPlatform();
  Snackbar.history.length = 0;
});
afterEach(() => env.dispose());

it.each([
  ['a share sheet', true, [{ service: 'share', method: 'shareText', args: ['Hi', 'Subject'] }], []],
  [
    'no share sheet (a desktop browser)',
    false,
    [{ service: 'clipboard', method: 'writeText', args: ['Hi'] }],
    [[COPIED_TITLE, COPIED_MESSAGE, cssColors.primaryLight100]],
  ],
])('with %s the text is shared or copied with the "Copied" snackbar', async (_case, shareSheet, calls, snackbars) => {
  const fakes = createRecordingFakes({ shareSheet });
  env.platform.share = fakes.share;
  env.platform.clipboard = fakes.clipboard;
  await shareOrCopyText('Hi', 'Subject');
  expect(fakes.recorder.calls).toEqual(calls);
  expect(Snackbar.history.map((s) => [s.title, s.message, s.background])).toEqual(snackbars);
});

it('says nothing was copied when the clipboard refuses', async () => {
  const fakes = createRecordingFakes({ shareSheet: false });
  env.platform.share = fakes.share;
  env.platform.clipboard = {
    writeText: () => Promise.reject(new Error('denied')),
  };
  await shareOrCopyText('Hi');
  expect(Snackbar.history).toEqual([]);
  expect(env.logs.some((line) => line.includes('share failed') && line.includes('denied'))).toBe(true);
});
