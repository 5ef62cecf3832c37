// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Snackbar } from '../../core/snackbar.ts';
import { AppLocalizationsKo } from '../../l10n/app-localizations-ko.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { LocalizationsProvider, type AppLocalizations } from '../../l10n/index.ts';
import { installTestPlatform } from '../../test/node-platform.ts';
import { isWebLink, MarkdownAnswer } from './markdown-answer.tsx';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
beforeEach(async () => {
  env = await installTestPlatform();
});
afterEach(async () => {
  cleanup();
  await env.dispose();
});

function show(text: string, l10n: AppLocalizations = new AppLocalizationsEn()) {
  return render(
    <LocalizationsProvider value={l10n}>
      <MarkdownAnswer text={text} />
    </LocalizationsProvider>,
  ).container;
}

const calls = (service: string, method: string) =>
  env.platform.recorder.calls.filter((c) => c.service === service && c.method === method).map((c) => c.args);

describe('MarkdownAnswer', () => {
  it('draws headings, emphasis, lists, quotes, tables and code as elements', () => {
    const container = show(
      [
        '# Title',
        '',
        'Some **bold** and *slanted* text with `code`.',
        '',
        '- one',
        '- two',
        '',
        '1. first',
        '',
        '> quoted',
        '',
        '| a | b |',
        '|---|---|',
        '| 1 | 2 |',
        '',
        '~~gone~~',
      ].join('\n'),
    );
    expect(container.querySelector('h1')?.textContent).toBe('Title');
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    expect(container.querySelector('em')?.textContent).toBe('slanted');
    expect(container.querySelector('p code')?.textContent).toBe('code');
    expect([...container.querySelectorAll('ul li')].map((li) => li.textContent)).toEqual(['one', 'two']);
    expect(container.querySelector('ol li')?.textContent).toBe('first');
    expect(container.querySelector('blockquote')?.textContent?.trim()).toBe('quoted');
    expect([...container.querySelectorAll('.md-table td')].map((td) => td.textContent)).toEqual(['1', '2']);
    expect(container.querySelector('del')?.textContent).toBe('gone');
  });

  it('keeps the line breaks of the text', () => {
    const container = show('first line\nsecond line');
    expect(container.querySelectorAll('p br')).toHaveLength(1);
  });

  it('shows raw HTML as text and never as markup', () => {
    const container = show('Hello <img src=x onerror="alert(1)"> and <script>alert(2)</script>\n\n<div>block</div>');
    expect(container.querySelector('img, script, .chat-markdown div')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.textContent).toContain('<script>');
    expect(container.textContent).toContain('<div>block</div>');
  });

  it('makes links of web addresses only; other schemes and pictures stay text', () => {
    const container = show(
      '[web](https://example.com/a) [plain](http://example.com) [bad](javascript:alert(1)) ' +
        '[data](data:text/html,hi) [mail](mailto:a@b.c) ![a cat](https://example.com/cat.png)',
    );
    const links = [...container.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://example.com/a', 'http://example.com']);
    expect(container.textContent).toContain('bad');
    expect(container.textContent).toContain('a cat');
    expect(container.querySelector('img')).toBeNull();
  });

  it('opens a link outside the app', async () => {
    const container = show('[web](https://example.com/a)');
    await act(async () => {
      fireEvent.click(container.querySelector('a')!);
      await Promise.resolve();
    });
    expect(calls('launcher', 'openExternal')).toEqual([['https://example.com/a']]);
  });

  it('copies a fenced code block with its button, in the running language, and shows "Copied"', async () => {
    const before = Snackbar.history.length;
    show('Try:\n\n```ts\nconst a = 1;\nconst b = "<b>";\n```\n', new AppLocalizationsKo());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '코드 복사' }));
      await Promise.resolve();
    });
    expect(calls('clipboard', 'writeText')).toEqual([['const a = 1;\nconst b = "<b>";']]);
    expect(Snackbar.history.slice(before).map((s) => s.title)).toEqual(['Copied']);
  });

  it.each([
    ['http://x.org', true],
    ['https://x.org/p?q', true],
    ['HTTPS://X.ORG', true],
    ['javascript:alert(1)', false],
    ['//x.org', false],
    ['/relative', false],
    ['intent://x', false],
    [undefined, false],
  ])('isWebLink(%s) is %s', (href, expected) => {
    expect(isWebLink(href)).toBe(expected);
  });
});
