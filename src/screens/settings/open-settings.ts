import { createElement } from 'react';
import { openScreen } from '../common/open-screen.ts';

/**
 * Opens the settings screen (a chunk of its own) sliding in from the right; resolves when it
 * closes. The home screen's settings icon uses this.
 */
export function openSettings(): Promise<void> {
  return openScreen(
    'settings',
    async () => {
      const { SettingScreen } = await import('./settings-screen.tsx');
      return () => createElement(SettingScreen);
    },
    { transition: 'slideRight' },
  );
}
