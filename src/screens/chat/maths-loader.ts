import { useEffect, useSyncExternalStore } from 'react';
import { logger } from '../../core/logger.ts';
import { mayHoldMaths } from './maths-text.ts';

export type MathsPlugins = typeof import('./maths-plugins.ts');

/*
 * The maths renderer comes in when the first answer that may hold a formula is shown: until it
 * has loaded such an answer shows as it would without maths, then it is drawn again with them.
 */
let plugins: MathsPlugins | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): void {
  loading ??= import('./maths-plugins.ts').then(
    (module) => {
      plugins = module;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      // Offline before the chunk was kept: the next answer with maths tries again.
      loading = null;
      logger.log(`maths not loaded: ${String(error)}`);
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The maths plugins for `text`: null when it holds no formula or until they have loaded (then it draws again). */
export function useMaths(text: string): MathsPlugins | null {
  const wanted = mayHoldMaths(text);
  const loaded = useSyncExternalStore(
    subscribe,
    () => plugins,
    () => null,
  );
  useEffect(() => {
    if (wanted && !loaded) load();
  }, [wanted, loaded]);
  return wanted ? loaded : null;
}
