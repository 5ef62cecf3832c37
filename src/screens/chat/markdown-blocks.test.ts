import { describe, expect, it } from 'vitest';
import { asWritten } from './markdown-as-written.ts';
import { splitBlocks } from './markdown-blocks.ts';
import { blockFits } from './markdown-limits.ts';
import { closeUnfinishedMarks } from './markdown-partial.ts';

describe('splitBlocks', () => {
  it.each([
    ['paragraphs at the margin', 'one\n\ntwo\n\n\nthree', ['one', 'two', 'three']],
    ['a fence keeps its empty lines', 'a\n\n```\nx\n\n\ny\n```\n\nb', ['a', '```\nx\n\n\ny\n```', 'b']],
    ['an unclosed fence runs to the end', '```js\nx\n\ny', ['```js\nx\n\ny']],
    ['an indented line after an empty one continues the item', '- a\n\n  more\n- b', ['- a\n\n  more\n- b']],
    ['odd line endings', 'a\r\n\r\nb\r\rc', ['a', 'b', 'c']],
    ['only empty lines', '\n \n\t\n', []],
  ])('%s', (_, text, blocks) => {
    expect(splitBlocks(text)).toEqual(blocks);
  });

  it('keeps every block typed so far as it will be in the whole answer, but the last', () => {
    const whole = '# Title\n\nSome **bold** text.\n\n1. one\n2. two\n\n```\ncode\n\nmore\n```\n\nThe end.';
    const final = splitBlocks(whole);
    for (let cut = 1; cut < whole.length; cut++) {
      const typed = splitBlocks(whole.slice(0, cut));
      expect(typed.slice(0, -1)).toEqual(final.slice(0, typed.length - 1));
    }
  });
});

describe('asWritten', () => {
  it.each([
    ['5*3*2 = 30', '5\\*3\\*2 = 30'],
    ['a*b*c', 'a\\*b\\*c'],
    ['x**2**y', 'x\\*\\*2\\*\\*y'],
    ['**bold** and *it*', '**bold** and *it*'],
    ['**Note:** a', '**Note:** a'],
    ['`a*b*c` and a*b', '`a*b*c` and a\\*b'],
    ['```\na*b*c\n```\na*b', '```\na*b*c\n```\na\\*b'],
    ['https://x.org/a*b*c <http://y.org/a*b>', 'https://x.org/a*b*c <http://y.org/a*b>'],
    ['**굵게**는 中文**粗体**中文', '**굵게**는 中文**粗体**中文'],
    ['\\*a*b', '\\*a\\*b'],
  ])('%s', (text, escaped) => {
    expect(asWritten(text)).toBe(escaped);
  });
});

describe('blockFits', () => {
  it.each([
    ['4,000 quote marks', '>'.repeat(4000), false],
    ['2,000 list markers', '- '.repeat(2000), false],
    ['a letter inside asterisks', `${'*'.repeat(9990)}a${'*'.repeat(9990)}`, false],
    ['9,999 asterisk-letter pairs once read as written', asWritten('*a'.repeat(9999)), false],
    ['2,000 unmatched openers', 'x *a '.repeat(2000), false],
    ['a table of 1,000 rows', `| a | b |\n|---|---|\n${'| 1 | 2 |\n'.repeat(1000)}`, false],
    ['12 levels of quotes', `${'> '.repeat(12)}deep`, true],
    ['a long ordinary paragraph', 'words and **marks** in a sentence. '.repeat(200), true],
    ['an 80-row table', `| a | b |\n|---|---|\n${'| 1 | **2** |\n'.repeat(80)}`, true],
    ['a long code block', `\`\`\`\n${'let x = a * b; [1] `q` ~~\n'.repeat(500)}\`\`\``, true],
    ['a rule of 80 underscores', '_'.repeat(80), true],
  ])('%s', (_, block, fits) => {
    expect(blockFits(block)).toBe(fits);
  });
});

describe('closeUnfinishedMarks', () => {
  it.each([
    ['**Bo', '**Bo**'],
    ['**Bold*', '**Bold**'],
    ['**Bold** and *it', '**Bold** and *it*'],
    ['a `co', 'a `co`'],
    ['then `', 'then '],
    ['x **a *b', 'x **a *b***'],
    ['**Bold ', '**Bold** '],
    ['~~gon', '~~gon~~'],
    ['see [a link](https://exa', 'see a link'],
    ['snake_ca', 'snake_ca'],
    ['- item', '- item'],
    ['**done**\n- next **o', '**done**\n- next **o**'],
    ['```js\nconst a = `x', '```js\nconst a = `x'],
    ['```js\nconst a = 1;\n``', '```js\nconst a = 1;'],
  ])('%s', (typed, shown) => {
    expect(closeUnfinishedMarks(typed)).toBe(shown);
  });
});
