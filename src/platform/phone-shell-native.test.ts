// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native plugins cannot run here: their calls are recorded, in order, with the frames drawn so far.
const calls: string[] = [];
let frames = 0;
const statusBarFails = { value: false };
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => {
      // Recorded before the throw, so a failing status bar leaves the same entry as a working one.
      calls.push(`style ${style}`);
      if (statusBarFails.value) throw new Error('not implemented');
    },
  },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => void calls.push(`hide after ${frames} frames`) },
}));

const { startNativeShell } = await import('./phone-shell-native.ts');

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  calls.length = 0;
  frames = 0;
  // The count rises before the callback runs: the first callback sees 1 and requests another
  // frame, the second sees 2 and lets the splash go.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    setTimeout(() => {
      frames += 1;
      callback(frames);
    }, 0),
  );
});

describe('the phone shell at start', () => {
  it.each([
    ['a status bar that answers', false],
    ['a status bar plugin that fails', true],
  ])('with %s, hides the native splash only once the first frame has been drawn', async (_case, fails) => {
    statusBarFails.value = fails;
    await startNativeShell();
    // A count of 1 would mean hiding inside the first callback, before that frame is painted.
    expect(calls).toEqual(['style DARK', 'hide after 2 frames']);
  });
});
