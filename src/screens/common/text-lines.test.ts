/*
 * Pins the line estimate of `textLines` for wrapping, kept line breaks and double-width
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { textLines } from './text-lines.ts';

describe('textLines', () => {
  // At 40 per line, each line after the first adds 37: 114 characters give 1 + 74 / 37 = 3 lines.
  it.each([
    ['the empty text is one line', '', 40, 1],
    ['a full line is one line', 'a'.repeat(40), 40, 1],
    ['one character more wraps', 'a'.repeat(41), 40, 2],
    ['line breaks are kept, an empty line counts', 'one\n\ntwo', 40, 3],
    ['a trailing line break opens a line', 'one\n', 40, 2],
    ['wrapped lines hold a little less than a full one', 'a'.repeat(40 + 37 * 2), 40, 3],
    ['wide characters take two places', '漢'.repeat(21), 40, 2],
    ['an emoji (a surrogate pair) takes two places', '😀'.repeat(20) + 'a', 40, 2],
  ])('%s', (_, text, perLine, lines) => {
    expect(textLines(text, perLine)).toBe(lines);
  });
});
