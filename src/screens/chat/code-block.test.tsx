// @vitest-environment jsdom
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showAnswer as show } from './answer-fixture.tsx';
import { highlight, HIGHLIGHT_LIMIT, loadGrammar } from './code-highlighter.ts';

afterEach(cleanup);

const fence = (language: string, code: string) => `\`\`\`${language}\n${code}\n\`\`\``;

describe('a code block', () => {
  it.each([
    ['ts', 'const a: number = 1; // one', 'hljs-keyword'],
    ['py', 'def f():\n    return "x"', 'hljs-string'],
    ['Bash', 'echo "$HOME"', 'hljs-string'],
  ])('in %s is highlighted once its language has loaded, the code unchanged', async (language, code, kind) => {
    const container = show(fence(language, code));
    await waitFor(() => expect(container.querySelector(`code .${kind}`)).not.toBeNull());
    expect(container.querySelector('code')!.textContent).toBe(code);
    expect(container.querySelector('pre')!.getAttribute('aria-label')).toBe(`Code ${language}`);
  });

  it.each([
    ['a language nobody offers', 'klingon', 'plain <b>text</b>'],
    ['code over the limit', 'js', `var a = 1;\n${'x'.repeat(HIGHLIGHT_LIMIT)}`],
  ])('with %s stays plain text', async (_case, language, code) => {
    await loadGrammar(language);
    expect(highlight(code, language)).toBeNull();
    const container = show(fence(language, code));
    expect(container.querySelector('code span')).toBeNull();
    expect(container.querySelector('code')!.textContent).toBe(code);
  });
});
