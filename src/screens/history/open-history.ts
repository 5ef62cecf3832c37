import { createElement } from 'react';
import { openScreen } from '../common/open-screen.ts';

type HistoryModule = typeof import('./history-screen.tsx');

/** The history screen's chunk once it has loaded. */
let loaded: HistoryModule | undefined;

/** Loads the history screen's chunk ahead of the first tap on "View all". */
export function preloadHistory(): Promise<HistoryModule> {
  return import('./history-screen.tsx').then((module) => (loaded = module));
}

/**
 * Opens the history screen (a chunk of its own) with the default transition; resolves when it
 * closes. Once the chunk is there the screen is pushed in the tap's own task.
 */
export function openHistory(): Promise<void> {
  return openScreen('history', async () => {
    const { HistoryScreen } = loaded ?? (await preloadHistory());
    return () => createElement(HistoryScreen);
  });
}
