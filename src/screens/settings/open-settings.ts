import { createElement } from 'react';
import { Nav } from '../../core/navigator.ts';

/**
 * Opens the settings screen (a chunk of its own) sliding in from the right; resolves when it
 * closes. The home screen's settings icon uses this.
 */
export async function openSettings(): Promise<void> {
  const { SettingScreen } = await import('./settings-screen.tsx');
  await Nav.push(() => createElement(SettingScreen), { transition: 'slideRight' });
}
