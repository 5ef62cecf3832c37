import { createElement } from 'react';
import { Nav, type Transition } from '../../core/navigator.ts';
import type { UserConversation } from '../../model/chat-message.ts';

export interface OpenChatOptions {
  conversation: UserConversation;
  preQuery?: string;
  isFromHistory?: boolean;
}

const CHAT_OPEN_MARK = 'chat-open';

type ChatModule = typeof import('./chat-screen.tsx');

/** The chat screen's chunk once it has loaded. */
let loaded: ChatModule | undefined;

/** Loads the chat screen's chunk (menus, dialogs, the virtual list) ahead of the first opening. */
export function preloadChat(): Promise<ChatModule> {
  return import('./chat-screen.tsx').then((module) => (loaded = module));
}

/**
 * Opens a conversation on the chat screen. The screen and what only it uses load as their own
 * chunk at the first opening. Resolves when the chat screen has closed.
 */
export async function openChat(options: OpenChatOptions, transition: Transition): Promise<void> {
  // Where the opening starts, for the benchmark of its first frame.
  performance.mark(CHAT_OPEN_MARK);
  // Once loaded, the screen is pushed in the tap's own task: even an import of a module that is
  // already there resolves a task later, a frame's worth of waiting on a busy phone.
  const { ChatScreen } = loaded ?? (await preloadChat());
  await Nav.push(() => createElement(ChatScreen, { ...options }), { transition });
}
