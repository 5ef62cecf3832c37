import { createElement } from 'react';
import { Nav } from '../../core/navigator.ts';

let opening = false;

/**
 * Opens the settings screen (a chunk of its own) sliding in from the right; resolves when it
 * closes. The home screen's settings icon uses this.
 */
export async function openSettings(): Promise<void> {
  // A tap while the chunk is still loading opens nothing more: a double tap never stacks two.
  if (opening) return;
  opening = true;
  let closed: Promise<unknown>;
  try {
    const { SettingScreen } = await import('./settings-screen.tsx');
    closed = Nav.push(() => createElement(SettingScreen), { transition: 'slideRight' });
  } finally {
    opening = false;
  }
  await closed;
}
