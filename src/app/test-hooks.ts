import { createRecordingFakes, type RecordedCall } from '../platform/recording.ts';
import type { Platform } from '../platform/types.ts';
import { ChatStorageController } from '../controller/chat-storage-controller.ts';
import { Nav } from '../core/navigator.ts';
import { registry } from '../core/registry.ts';
import { UserConversation } from '../model/chat-message.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';

declare global {
  interface Window {
    orvixTest?: {
      storage: AppStorage;
      flush(): Promise<void>;
      recorder: { readonly calls: RecordedCall[] };
      openChat(options?: TestChatOptions): Promise<void>;
      /** The documents folder, for tests that damage the store's files. */
      files: Platform['files'];
    };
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
  // A journey that checks what this browser itself does with a share (a desktop browser copies and
  // downloads) sets `orvixRealShare` before start-up and keeps the real share sheet and clipboard.
  const realShare = (globalThis as { orvixRealShare?: unknown }).orvixRealShare === true;
  return {
    ...real,
    clipboard: realShare ? real.clipboard : fakes.clipboard,
    share: realShare ? real.share : fakes.share,
    launcher: fakes.launcher,
    analytics: fakes.analytics,
    messaging: fakes.messaging,
    tracking: fakes.tracking,
  };
}

export interface TestChatOptions {
  /** A stored conversation to reopen; without it a new conversation is opened. */
  conversationId?: string;
  conversationName?: string;
  preQuery?: string;
  isFromHistory?: boolean;
}

let startRouted: Promise<void> = Promise.resolve();

/** Settles once the first screen of the run has been replaced (the splash screen has routed). */
function watchStartRouting(): Promise<void> {
  return new Promise((resolve) => {
    let first: unknown;
    const check = () => {
      const bottom = Nav.stack.value[0];
      if (bottom === undefined) return;
      if (first === undefined) first = bottom;
      else if (bottom !== first) {
        stop();
        resolve();
      }
    };
    const stop = Nav.stack.subscribe(check);
    check();
  });
}

/** Opens the chat screen on top of the current one (its chunk loads as in the app); resolves once it is pushed. */
async function openChatForTest(options: TestChatOptions = {}): Promise<void> {
  const { openChat } = await import('../screens/chat/open-chat.ts');
  // The splash screen replaces every screen when it routes, and registers the stored conversations'
  // controller as it does: open the chat only after that.
  await startRouted;
  const stored = options.conversationId
    ? registry.find(ChatStorageController).conversationList.find((c) => c.conversationId === options.conversationId)
    : undefined;
  if (options.conversationId && !stored) throw new Error(`No stored conversation ${options.conversationId}`);
  const conversation =
    stored ??
    new UserConversation({
      conversationId: platform().uuid.v1(),
      conversationName: options.conversationName ?? '',
      messages: [],
    });
  void openChat({ conversation, preQuery: options.preQuery, isFromHistory: options.isFromHistory }, 'slideRight');
  // openChat settles when the screen closes; wait only for the chunk and the push.
  await import('../screens/chat/chat-screen.tsx');
}

/** Handles for browser tests; compiled in only when VITE_TEST_HOOKS is "true". */
export function installTestHooks(): void {
  startRouted = watchStartRouting();
  window.orvixTest = {
    storage: new AppStorage(),
    flush: () => AppStorage.store.flush(),
    recorder: recorder ?? { calls: [] },
    openChat: openChatForTest,
    files: platform().files,
  };
}
