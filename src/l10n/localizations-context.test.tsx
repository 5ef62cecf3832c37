// @vitest-environment jsdom
import { cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsHi } from './app-localizations-hi.ts';
import { AppLocalizationsId } from './app-localizations-id.ts';
import { LocalizationsProvider, useAppLocalizations } from './localizations-context.tsx';

// Unmounts what a test rendered, because `getByTestId` throws when more than one element matches
// and leftovers of an earlier test could be found too.
afterEach(() => {
  cleanup();
});

/**
 * Shows one text of the table the hook returns, so the rendered word tells which provider was
 * used; the test id keeps two instances apart.
 */
function Title({ testId }: { testId: string }) {
  return <span data-testid={testId}>{useAppLocalizations().history}</span>;
}

describe('useAppLocalizations', () => {
  it('reads the table of the nearest provider', () => {
    render(
      <LocalizationsProvider value={new AppLocalizationsHi()}>
        <Title testId="outer" />
        <LocalizationsProvider value={new AppLocalizationsId()}>
          <Title testId="inner" />
        </LocalizationsProvider>
      </LocalizationsProvider>,
    );
    // The outer title is a sibling of the inner provider, not its child, so the Indonesian table
    // must not reach it.
    expect(screen.getByTestId('outer').textContent).toBe('इतिहास');
    expect(screen.getByTestId('inner').textContent).toBe('Riwayat');
  });

  it('follows a new table when the provider value changes', () => {
    const { rerender } = render(
      <LocalizationsProvider value={new AppLocalizationsEn()}>
        <Title testId="title" />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('title').textContent).toBe('History');
    // The tree keeps its shape, so the mounted title can change its word only through the new
    // context value.
    rerender(
      <LocalizationsProvider value={new AppLocalizationsId()}>
        <Title testId="title" />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('title').textContent).toBe('Riwayat');
  });

  it('fails clearly outside a provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the render error too
    // Without a provider the context holds its default, null, which the hook turns into an error.
    expect(() => renderHook(() => useAppLocalizations())).toThrow(/outside a LocalizationsProvider/);
  });
});
