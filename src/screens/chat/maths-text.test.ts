import { describe, expect, it } from 'vitest';
import { mayHoldMaths, prepareMaths } from './maths-text.ts';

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
    ['a formula', 'so $x^2$ and $y$.', 'so $x^2$ and $y$.'],
    ['money', 'it costs $5 and $10', 'it costs \\$5 and \\$10'],
    ['a blank inside', 'pay $ 3 $ now', 'pay \\$ 3 \\$ now'],
    ['a digit after the closing dollar', '$a$1', '\\$a\\$1'],
    ['double dollars', 'inline $$x$$ and\n$$\nx\n$$', 'inline $$x$$ and\n$$\nx\n$$'],
    ['an escaped dollar', 'a \\$ sign', 'a \\$ sign'],
    ['dollars in code', '`$a $b` and\n```sh\necho $HOME\n```', '`$a $b` and\n```sh\necho $HOME\n```'],
    ['dollars in an indented fence', '- run:\n    ```\n    $ ls\n    ```', '- run:\n    ```\n    $ ls\n    ```'],
  ])('dollars: %s', (_case, text, prepared) => {
    expect(prepareMaths(text)).toBe(prepared);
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
