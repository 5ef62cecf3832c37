import { createElement } from 'react';
import { openScreen } from '../common/open-screen.ts';

/** Opens the language screen (a chunk of its own) sliding in from the right; resolves when it closes. */
export function openLanguage(): Promise<void> {
  return openScreen(
    'language',
    async () => {
      const { LanguageScreen } = await import('./language-screen.tsx');
      return () => createElement(LanguageScreen);
    },
    { transition: 'slideRight' },
  );
}
