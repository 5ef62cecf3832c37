import type { Platform } from './types.ts';

let current: Platform | undefined;

/** The platform that start-up (or a test) installed. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform() at start-up');
  return current;
}

export function setPlatform<P extends Platform>(next: P): P {
  current = next;
  return next;
}

export type * from './types.ts';
