import { createElement } from 'react';
import { openScreen } from '../common/open-screen.ts';

/** Opens the history screen (a chunk of its own) with the default transition; resolves when it closes. */
export function openHistory(): Promise<void> {
  return openScreen('history', async () => {
    const { HistoryScreen } = await import('./history-screen.tsx');
    return () => createElement(HistoryScreen);
  });
}
