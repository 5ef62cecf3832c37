// @vitest-environment jsdom
import type { Root } from 'hast';
import { fromHtml } from 'hast-util-from-html';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import katex from 'katex';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { katexMarkupToHast } from './katex-markup.ts';

/** The page's markup of a tree, as the answer's elements draw it. */
const drawn = (tree: Root) =>
  renderToStaticMarkup(toJsxRuntime(tree, { Fragment, jsx, jsxs, elementAttributeNameCase: 'react' }));

describe('KaTeX markup read without an HTML parser', () => {
  it.each([
    ['a fraction and a root (SVG)', '\\frac{a}{b} + \\sqrt{x^2 + 1}'],
    ['big delimiters and arrows (SVG paths and lines)', '\\left(\\frac{1}{2}\\right) \\overrightarrow{AB} \\cancel{x}'],
    ['a matrix', '\\begin{pmatrix} 1 & 2 \\\\ 3 & 4 \\end{pmatrix}'],
    ['text with the written entities', '\\text{a \\& b < c > "d" \'e\'}'],
    ['colour, accents and spaces', '\\color{red}{\\hat{x}} \\; \\quad \\, \\! \\tilde{y} \\boxed{z}'],
    ['a display formula', '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}'],
  ])('draws %s exactly as the HTML parser would', (_case, tex) => {
    for (const displayMode of [false, true]) {
      const markup = katex.renderToString(tex, { displayMode, output: 'htmlAndMathml' });
      const ours: Root = { type: 'root', children: katexMarkupToHast(markup) };
      expect(drawn(ours)).toBe(drawn(fromHtml(markup, { fragment: true })));
    }
  });

  it.each([['<span>unclosed'], ['<b>a</i>'], ['<span class=x>bare</span>'], ['</span>']])(
    'refuses markup outside KaTeX’s form: %s',
    (markup) => {
      expect(() => katexMarkupToHast(markup)).toThrow(SyntaxError);
    },
  );
});
