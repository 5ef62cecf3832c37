import { AppStorage } from '../storage/app-storage.ts';

declare global {
  interface Window {
    orvixTest?: { storage: AppStorage; flush(): Promise<void> };
  }
}

/** Handles for browser tests; compiled in only when VITE_TEST_HOOKS is "true". */
export function installTestHooks(): void {
  window.orvixTest = { storage: new AppStorage(), flush: () => AppStorage.store.flush() };
}
