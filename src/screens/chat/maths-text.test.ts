import { describe, expect, it } from 'vitest';
import { mayHoldMaths, prepareMaths, readsAsFormula } from './maths-text.ts';

describe('maths in the text', () => {
  it.each([
    ['inline brackets', 'so \\(x^2 + 1\\) grows', 'so $x^2 + 1$ grows'],
    ['blanks inside brackets', '\\( a \\)', '$a$'],
    ['display brackets on one line', 'see \\[E = mc^2\\] here', 'see $$E = mc^2$$ here'],
    ['display brackets on lines of their own', 'A\n\\[\n\\sum_i i\n\\]\nB', 'A\n$$\n\\sum_i i\n$$\nB'],
    ['a code span', 'type `\\(x\\)` then \\(y\\)', 'type `\\(x\\)` then $y$'],
    ['a fenced block', '```tex\n\\(x\\)\n```\n\\(y\\)', '```tex\n\\(x\\)\n```\n$y$'],
    ['an escaped backslash', 'a \\\\(b\\\\) c', 'a \\\\(b\\\\) c'],
    ['an unclosed bracket', 'just \\( this', 'just \\( this'],
    ['two on a line', '\\(a\\) and \\(b\\)', '$a$ and $b$'],
  ])('%s', (_case, text, prepared) => {
    expect(prepareMaths(text)).toBe(prepared);
  });

  it.each([
    ['$x$', ' ', true],
    ['$$x$$', '', true],
    ['$5 and $', '1', false],
    ['$ x$', '', false],
    ['$x $', '', false],
    ['$x$', '5', false],
  ])('%s followed by "%s" reads as a formula: %s', (source, after, formula) => {
    expect(readsAsFormula(source, after)).toBe(formula);
  });

  it.each([
    ['$x$', true],
    ['\\(x\\)', true],
    ['$$\nx\n$$', true],
    ['it costs $5', false],
    ['plain text', false],
  ])('%s may hold maths: %s', (text, may) => {
    expect(mayHoldMaths(text)).toBe(may);
  });
});
