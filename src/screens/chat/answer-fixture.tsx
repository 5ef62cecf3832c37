import { render } from '@testing-library/react';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { LocalizationsProvider, type AppLocalizations } from '../../l10n/index.ts';
import { MarkdownAnswer } from './markdown-answer.tsx';

/** A finished answer drawn as a chat row draws it; returns the element it was drawn into. */
export function showAnswer(text: string, l10n: AppLocalizations = new AppLocalizationsEn()): HTMLElement {
  return render(
    <LocalizationsProvider value={l10n}>
      <MarkdownAnswer text={text} />
    </LocalizationsProvider>,
  ).container;
}
