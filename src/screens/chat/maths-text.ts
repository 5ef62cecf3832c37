import { closesFence, fenceOpening, type Fence } from './markdown-blocks.ts';

/*
 * Maths in answers, read as written. Models write LaTeX between `$…$`, `$$…$$`, `\(…\)` and
 * `\[…\]`; the Markdown maths syntax knows only the dollars, so the other two are turned into
 * dollars first (outside code, where they are code). A single-dollar pair counts as a formula
 * only as a reader would take it: no blank just inside either dollar, and no digit right after
 * the closing one; any other single dollar is escaped, so that "it costs $5 and $10" stays a
 * sentence about money.
 */

/** Whether `text` may hold a formula (then the maths renderer is worth loading). */
export function mayHoldMaths(text: string): boolean {
  return /\$\$|\$[^\s$][^$\n]*\$|\\\(|\\\[/.test(text);
}

/** Whether the single-dollar pair at `open` and `close` of `line` reads as a formula. */
function readsAsFormula(line: string, open: number, close: number): boolean {
  return (
    close > open + 1 &&
    !/\s/.test(line[open + 1]) &&
    !/\s/.test(line[close - 1]) &&
    !/[0-9]/.test(line[close + 1] ?? '')
  );
}

/** The next single `$` of `line` from `from` (not escaped, not part of a run), or -1. */
function nextSingleDollar(line: string, from: number): number {
  for (let j = from; j < line.length; j++) {
    if (line[j] === '\\') j++;
    else if (line[j] === '$') {
      if (line[j + 1] !== '$' && line[j - 1] !== '$') return j;
      while (line[j + 1] === '$') j++;
    }
  }
  return -1;
}

/** The run of `char` that starts at `from`. */
function runAt(line: string, from: number, char: string): string {
  let end = from;
  while (line[end] === char) end++;
  return line.slice(from, end);
}

/** One line outside fenced code: brackets as dollars, dollars that are no formula escaped; code spans left alone. */
function prepareLine(line: string): string {
  // Past the last closing bracket no opening one can close: no search from there (a line of
  // thousands of unclosed `\(` stays linear).
  const lastInline = line.lastIndexOf('\\)');
  const lastDisplay = line.lastIndexOf('\\]');
  let noSingleFrom = Infinity;
  let out = '';
  let i = 0;
  while (i < line.length) {
    const ch = line[i];
    if (ch === '`') {
      // A code span runs to the next run of as many backticks; without one the backticks are text.
      const run = runAt(line, i, '`');
      const close = line.indexOf(run, i + run.length);
      const end = close === -1 ? i + run.length : close + run.length;
      out += line.slice(i, end);
      i = end;
      continue;
    }
    if (ch === '\\' && (line[i + 1] === '(' || line[i + 1] === '[')) {
      const display = line[i + 1] === '[';
      const close = i < (display ? lastDisplay : lastInline) ? line.indexOf(display ? '\\]' : '\\)', i + 2) : -1;
      const inner = close === -1 ? '' : line.slice(i + 2, close).trim();
      if (inner !== '') {
        out += display ? `$$${inner}$$` : `$${inner}$`;
        i = close + 2;
        continue;
      }
    }
    if (ch === '\\') {
      // An escaped character stays escaped: `\\(` is a backslash and a parenthesis, `\$` a dollar.
      out += line.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (ch === '$') {
      const run = runAt(line, i, '$');
      if (run.length > 1) {
        // `$$…$$` is a formula as written; a lone `$$` opens or closes a display formula.
        const close = line.indexOf(run, i + run.length);
        const end = close === -1 ? i + run.length : close + run.length;
        out += line.slice(i, end);
        i = end;
        continue;
      }
      // No single dollar after one search found none: none is searched for again (linear on any line).
      const close = i + 1 >= noSingleFrom ? -1 : nextSingleDollar(line, i + 1);
      if (close === -1) noSingleFrom = Math.min(noSingleFrom, i + 1);
      if (close !== -1 && readsAsFormula(line, i, close)) {
        out += line.slice(i, close + 1);
        i = close + 1;
        continue;
      }
      out += '\\$';
      i++;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}

/**
 * The text with `\(…\)` and `\[…\]` written as dollars and the single dollars that are no formula
 * escaped, outside fenced code and code spans. A `\[` alone on its line opens a display formula
 * that a `\]` alone on a later line closes.
 */
export function prepareMaths(text: string): string {
  if (!text.includes('$') && !text.includes('\\(') && !text.includes('\\[')) return text;
  const lines = text.split('\n');
  let fence: Fence | null = null;
  const lastClosingLine = lines.findLastIndex((line) => line.trim() === '\\]');
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n];
    if (fence !== null) {
      if (closesFence(line, fence)) fence = null;
      continue;
    }
    const opening = fenceOpening(line);
    if (opening) {
      fence = opening;
      continue;
    }
    if (n < lastClosingLine && line.trim() === '\\[') {
      let close = n + 1;
      while (lines[close].trim() !== '\\]') close++;
      lines[n] = line.replace('\\[', '$$$$');
      lines[close] = lines[close].replace('\\]', '$$$$');
      n = close;
      continue;
    }
    lines[n] = prepareLine(line);
  }
  return lines.join('\n');
}
