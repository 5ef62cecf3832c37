// @vitest-environment jsdom
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showAnswer as show } from './answer-fixture.tsx';
import { FORMULA_DEPTH_LIMIT, FORMULA_LIMIT } from './maths-plugins.ts';

afterEach(cleanup);

/** The answer once every block of it is parsed. */
async function settled(text: string) {
  const container = show(text);
  await waitFor(() => expect(container.querySelector('[data-pending]')).toBeNull());
  return container;
}

/** The formulas shown, each as the TeX source its MathML keeps. */
const formulas = (container: HTMLElement) =>
  [...container.querySelectorAll('.katex')].map(
    (formula) => formula.querySelector('annotation[encoding="application/x-tex"]')?.textContent,
  );

beforeAll(async () => {
  // The first answer with maths loads the renderer and is drawn again with it, every block of it
  // (the blocks the first task has no time for are set in the tasks after).
  const container = show(
    [
      'The roots of $ax^2+bx+c=0$ are',
      '$$x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}$$',
      'where $a \\neq 0$, $b$ and $c$ are real, and $\\Delta = b^2 - 4ac$ decides: $\\Delta > 0$ two roots, ' +
        '$\\Delta = 0$ one, $\\Delta < 0$ none in $\\mathbb{R}$.',
    ].join('\n\n'),
  );
  await waitFor(() => expect(formulas(container)).toHaveLength(10));
  cleanup();
});

describe('maths in an answer', () => {
  it('sets each way of writing a formula with KaTeX, with MathML for screen readers', async () => {
    const container = show(
      [
        'Inline $a^2 + b^2$ and \\(\\sqrt{2}\\) here.',
        '',
        '$$',
        '\\int_0^1 x\\,dx',
        '$$',
        '',
        '\\[',
        '\\frac{1}{2}',
        '\\]',
        '',
        'And \\[e^{i\\pi}\\] too.',
      ].join('\n'),
    );
    // Blocks past the task's parsing budget are set in the tasks after.
    await waitFor(() =>
      expect(formulas(container)).toEqual(['a^2 + b^2', '\\sqrt{2}', '\\int_0^1 x\\,dx', '\\frac{1}{2}', 'e^{i\\pi}']),
    );
    expect(container.querySelectorAll('math')).toHaveLength(5);
    // The drawn form is for the eyes only; the MathML is what is read out.
    for (const drawn of container.querySelectorAll('.katex-html'))
      expect(drawn.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['money', 'It costs $5 and $10, or $ 3 $ off.', 'It costs $5 and $10, or $ 3 $ off.'],
    ['code', 'Run `echo $HOME$` now', 'Run echo $HOME$ now'],
    ['a fenced block', '```sh\necho $a$\n```', 'echo $a$'],
  ])('%s stays as written', async (_case, text, shown) => {
    const container = await settled(text);
    expect(formulas(container)).toEqual([]);
    expect(container.textContent).toContain(shown);
  });

  it.each([
    ['does not parse', '$\\frac{1}{$', '\\frac{1}{'],
    ['is over the limit', `$${'x+'.repeat(FORMULA_LIMIT)}x$`, 'x+x+x+'],
    [
      'nests too deep',
      `$${'\\frac{'.repeat(FORMULA_DEPTH_LIMIT + 1)}x${'}{y}'.repeat(FORMULA_DEPTH_LIMIT + 1)}$`,
      '\\frac{\\frac{',
    ],
  ])('a formula that %s shows as its source', async (_case, text, source) => {
    const container = await settled(text);
    expect(container.querySelector('.katex-html')).toBeNull();
    expect(container.textContent).toContain(source);
  });
});
