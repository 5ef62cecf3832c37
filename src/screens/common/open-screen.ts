import type { ReactNode } from 'react';
import { Nav, type PushOptions } from '../../core/navigator.ts';

const opening = new Set<string>();

/**
 * Loads a screen's chunk and pushes the screen; resolves when it closes. A tap that arrives while
 * the same screen is still loading opens nothing more, so a double tap never stacks two. A failed
 * load rejects and leaves the next tap free to try again.
 */
export async function openScreen(name: string, load: () => Promise<() => ReactNode>, options?: PushOptions) {
  if (opening.has(name)) return;
  opening.add(name);
  let closed: Promise<unknown>;
  try {
    closed = Nav.push(await load(), options);
  } finally {
    opening.delete(name);
  }
  await closed;
}
