import { createElement } from 'react';
import { Nav } from '../../core/navigator.ts';

let opening = false;

/**
 * Opens the history screen (a chunk of its own) with the default transition; resolves when it
 * closes. A tap that arrives while the chunk is still loading opens nothing more, so a double tap
 * never stacks two history screens.
 */
export async function openHistory(): Promise<void> {
  if (opening) return;
  opening = true;
  let closed: Promise<unknown>;
  try {
    const { HistoryScreen } = await import('./history-screen.tsx');
    closed = Nav.push(() => createElement(HistoryScreen));
  } finally {
    opening = false;
  }
  await closed;
}
