// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Snackbar } from '../../core/snackbar.ts';
import { AppLocalizationsKo } from '../../l10n/app-localizations-ko.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { LocalizationsProvider, type AppLocalizations } from '../../l10n/index.ts';
import { installTestPlatform } from '../../test/node-platform.ts';
import { isWebLink, MarkdownAnswer, TypingMarkdown } from './markdown-answer.tsx';
import { RowBoundary } from './row-boundary.tsx';
import { showAnswer } from './answer-fixture.tsx';

let env: Awaited<ReturnType<typeof installTestPlatform>>;
beforeEach(async () => {
  env = await installTestPlatform();
});
afterEach(async () => {
  cleanup();
  await env.dispose();
});

/** The answer drawn, once the blocks left for later tasks are parsed too. */
async function show(text: string, l10n: AppLocalizations = new AppLocalizationsEn()) {
  const container = showAnswer(text, l10n);
  while (container.querySelector('[data-pending]')) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  return container;
}

const calls = (service: string, method: string) =>
  env.platform.recorder.calls.filter((c) => c.service === service && c.method === method).map((c) => c.args);

describe('MarkdownAnswer', () => {
  it('draws headings, emphasis, lists, quotes, tables and code as elements', async () => {
    const container = await show(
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

  it('keeps the line breaks of the text', async () => {
    const container = await show('first line\nsecond line');
    expect(container.querySelectorAll('p br')).toHaveLength(1);
  });

  it('shows raw HTML as text and never as markup', async () => {
    const container = await show(
      'Hello <img src=x onerror="alert(1)"> and <script>alert(2)</script>\n\n<div>block</div>',
    );
    expect(container.querySelector('img, script, .chat-markdown div')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.textContent).toContain('<script>');
    expect(container.textContent).toContain('<div>block</div>');
  });

  it('makes links of web addresses only; other schemes and pictures stay text', async () => {
    const container = await show(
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
    const container = await show('[web](https://example.com/a)');
    await act(async () => {
      fireEvent.click(container.querySelector('a')!);
      await Promise.resolve();
    });
    expect(calls('launcher', 'openExternal')).toEqual([['https://example.com/a']]);
  });

  it('copies a fenced code block with its button, in the running language, and shows "Copied"', async () => {
    const before = Snackbar.history.length;
    await show('Try:\n\n```ts\nconst a = 1;\nconst b = "<b>";\n```\n', new AppLocalizationsKo());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '코드 복사' }));
      await Promise.resolve();
    });
    expect(calls('clipboard', 'writeText')).toEqual([['const a = 1;\nconst b = "<b>";']]);
    expect(Snackbar.history.slice(before).map((s) => s.title)).toEqual(['Copied']);
  });

  it('reads asterisks inside a run of letters or digits as written', async () => {
    const container = await show('5*3*2 = 30, a*b*c, and *slanted* or **bold** words');
    expect(container.textContent).toBe('5*3*2 = 30, a*b*c, and slanted or bold words');
    expect([...container.querySelectorAll('em, strong')].map((e) => e.textContent)).toEqual(['slanted', 'bold']);
  });

  it('formats what fits and shows a block beyond the limits as its text, the blocks around it formatted', async () => {
    const deep = '>'.repeat(4000);
    const container = await show(`**before**\n\n${deep}\n\n${'> '.repeat(3)}three levels\n\n**after**`);
    expect(container.querySelector('.md-plain')?.textContent).toBe(deep);
    expect(container.querySelectorAll('blockquote')).toHaveLength(3);
    expect([...container.querySelectorAll('strong')].map((e) => e.textContent)).toEqual(['before', 'after']);
  });

  it('parses a long answer over several tasks, showing the rest as text meanwhile', async () => {
    const blocks = Array.from(
      { length: 200 },
      (_, i) => `Paragraph **${i}** with [a link](https://x.org/${i}) and \`code\`.`,
    );
    const { container } = render(<MarkdownAnswer text={blocks.join('\n\n')} />);
    expect(container.querySelectorAll('[data-pending]').length).toBeGreaterThan(0);
    while (container.querySelector('[data-pending]')) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    expect(container.querySelectorAll('strong')).toHaveLength(200);
  });

  it('while typing, closes the marks of the part typed so far and marks the place of the cursor', () => {
    const { container } = render(<TypingMarkdown text={'Done **well**.\n\n- one\n- **Bo'} whole={false} />);
    expect([...container.querySelectorAll('strong')].map((e) => e.textContent)).toEqual(['well', 'Bo']);
    expect(container.textContent).not.toContain('*');
    expect(container.querySelectorAll('.typing-cursor')).toHaveLength(1);
    expect(container.querySelector('li:last-child .typing-cursor')).not.toBeNull();
  });

  it('while typing code, puts the cursor on the line typed last', () => {
    const { container } = render(
      <LocalizationsProvider value={new AppLocalizationsEn()}>
        <TypingMarkdown text={'```js\nconst a = 1;\nconst b'} whole={false} />
      </LocalizationsProvider>,
    );
    const code = container.querySelector('pre code')!;
    expect(code.lastElementChild?.className).toBe('typing-cursor');
    expect(code.textContent).toBe('const a = 1;\nconst b');
  });

  it('a row whose drawing fails shows its text, and only that row', () => {
    const Broken = () => {
      throw new RangeError('Maximum call stack size exceeded');
    };
    const { container } = render(
      <div>
        <RowBoundary fallback={<div className="chat-text">the stored text</div>}>
          <Broken />
        </RowBoundary>
        <p>the next row</p>
      </div>,
    );
    expect(container.textContent).toBe('the stored textthe next row');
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
