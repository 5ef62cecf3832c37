import { createRecordingFakes, type RecordedCall } from '../platform/recording.ts';
import type { Platform } from '../platform/types.ts';
import { AppStorage } from '../storage/app-storage.ts';

declare global {
  interface Window {
    orvixTest?: { storage: AppStorage; flush(): Promise<void>; recorder: { readonly calls: RecordedCall[] } };
  }
}

let recorder: { readonly calls: RecordedCall[]; clear(): void } | undefined;

/**
 * The platform of a browser-test build: the real one, except the services that a test browser
 * cannot exercise (share sheet, launcher, clipboard, Firebase, tracking prompt), which record their
 * calls for the tests to read. Compiled in only when VITE_TEST_HOOKS is "true".
 */
export function withRecordingFakes(real: Platform): Platform {
  const fakes = createRecordingFakes({ kind: real.device.kind });
  recorder = fakes.recorder;
  return {
    ...real,
    clipboard: fakes.clipboard,
    share: fakes.share,
    launcher: fakes.launcher,
    analytics: fakes.analytics,
    messaging: fakes.messaging,
    tracking: fakes.tracking,
  };
}

/** Handles for browser tests; compiled in only when VITE_TEST_HOOKS is "true". */
export function installTestHooks(): void {
  window.orvixTest = {
    storage: new AppStorage(),
    flush: () => AppStorage.store.flush(),
    recorder: recorder ?? { calls: [] },
  };
}
