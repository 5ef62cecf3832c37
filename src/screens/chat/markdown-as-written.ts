/*
 * An asterisk between two letters or digits is read as written: `5*3*2 = 30` and `a*b*c` keep their
 * asterisks, as underscores inside a word already do. Such asterisks are escaped before the block is
 * parsed; code (fenced or inline), autolinks and web addresses are left as they are, and so is the
 * text that is copied, shared and stored.
 *
 * Scripts written without spaces between words (Chinese, Japanese) and Korean, whose particles
 * follow a word directly (`**단어**는`), keep CommonMark's own rule: there emphasis inside a run
 * of letters is how marks are written.
 */

import { closesFence, fenceOpening, type Fence } from './markdown-blocks.ts';

const WORDISH = /[\p{L}\p{N}]/u;
const JOINED_SCRIPTS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

function isWordish(char: string | undefined): boolean {
  return char !== undefined && WORDISH.test(char) && !JOINED_SCRIPTS.test(char);
}

/** The code point before `index` (a whole surrogate pair). */
function charBefore(text: string, index: number): string | undefined {
  if (index <= 0) return undefined;
  const low = text.charCodeAt(index - 1);
  if (low >= 0xdc00 && low <= 0xdfff && index >= 2) return text.slice(index - 2, index);
  return text[index - 1];
}

function charAt(text: string, index: number): string | undefined {
  const code = text.codePointAt(index);
  return code === undefined ? undefined : String.fromCodePoint(code);
}

/** Where the run of `char` that starts at `from` ends. */
function runEnd(text: string, from: number, char: string): number {
  let end = from;
  while (text[end] === char) end++;
  return end;
}

/** The end of the whitespace-free word around `index`. */
function wordEnd(text: string, index: number): number {
  let end = index;
  while (end < text.length && !/\s/.test(text[end])) end++;
  return end;
}

/** Escapes the asterisks of `block` that stand inside a run of letters or digits. */
export function asWritten(block: string): string {
  if (!block.includes('*')) return block;
  let out = '';
  let i = 0;
  let lineStart = true;
  let fence: Fence | null = null;
  while (i < block.length) {
    if (lineStart) {
      const lineEnd = block.indexOf('\n', i) === -1 ? block.length : block.indexOf('\n', i);
      const line = block.slice(i, lineEnd);
      const opening: Fence | null = fence === null ? fenceOpening(line) : null;
      if (fence !== null || opening) {
        if (opening) fence = opening;
        else if (fence && closesFence(line, fence)) fence = null;
        out += block.slice(i, Math.min(block.length, lineEnd + 1));
        i = lineEnd + 1;
        continue;
      }
      lineStart = false;
    }
    const char = block[i];
    if (char === '\n') {
      out += char;
      i++;
      lineStart = true;
      continue;
    }
    if (char === '\\') {
      out += block.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (char === '`') {
      // A code span runs to the next run of as many backticks; without one the backticks are text.
      const end = runEnd(block, i, '`');
      const ticks = block.slice(i, end);
      let close = block.indexOf(ticks, end);
      while (close !== -1 && (block[close - 1] === '`' || block[close + ticks.length] === '`')) {
        close = block.indexOf(ticks, close + 1);
      }
      const upTo = close === -1 ? end : close + ticks.length;
      out += block.slice(i, upTo);
      i = upTo;
      continue;
    }
    if (char === '<') {
      const close = block.indexOf('>', i);
      if (close !== -1 && !/\s/.test(block.slice(i, close))) {
        out += block.slice(i, close + 1);
        i = close + 1;
        continue;
      }
    }
    if (
      /\w/.test(char) &&
      !isWordish(charBefore(block, i)) &&
      /^(?:[a-z][a-z0-9+.-]*:\/\/|www\.)/i.test(block.slice(i, i + 12))
    ) {
      // A web address is left whole: its asterisks are part of it.
      const end = wordEnd(block, i);
      out += block.slice(i, end);
      i = end;
      continue;
    }
    if (char === '*') {
      const end = runEnd(block, i, '*');
      const inside = isWordish(charBefore(block, i)) && isWordish(charAt(block, end));
      out += inside ? '\\*'.repeat(end - i) : block.slice(i, end);
      i = end;
      continue;
    }
    out += char;
    i++;
  }
  return out;
}
