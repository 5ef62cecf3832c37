import { createElement } from 'react';
import { Nav } from '../../core/navigator.ts';

/** Opens the history screen (a chunk of its own) with the default transition; resolves when it closes. */
export async function openHistory(): Promise<void> {
  const { HistoryScreen } = await import('./history-screen.tsx');
  await Nav.push(() => createElement(HistoryScreen));
}
