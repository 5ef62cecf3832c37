/*
 * Maths in answers, read as written. Models write LaTeX between `$…$`, `$$…$$`, `\(…\)` and
 * `\[…\]`; the Markdown maths syntax knows only the dollars, so the other two are turned into
 * dollars first (outside code, where they are code). A single-dollar pair counts as a formula
 * only as a reader would take it: no blank just inside either dollar, and no digit right after
 * the closing one, so that "it costs $5 and $10" stays a sentence about money.
 */

/** Whether `text` may hold a formula (then the maths renderer is worth loading). */
export function mayHoldMaths(text: string): boolean {
  return /\$\$|\$[^\s$][^$\n]*\$|\\\(|\\\[/.test(text);
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** `\(x\)` → `$x$` and `\[x\]` → `$$x$$` in `line`, outside its code spans. */
function bracketsToDollars(line: string): string {
  let out = '';
  let i = 0;
  while (i < line.length) {
    const ch = line[i];
    if (ch === '`') {
      // A code span runs to the next run of as many backticks; without one the backticks are text.
      const run = /^`+/.exec(line.slice(i))![0];
      const close = line.indexOf(run, i + run.length);
      const end = close === -1 ? i + run.length : close + run.length;
      out += line.slice(i, end);
      i = end;
      continue;
    }
    if (ch === '\\' && (line[i + 1] === '(' || line[i + 1] === '[')) {
      const display = line[i + 1] === '[';
      const closer = display ? '\\]' : '\\)';
      const close = line.indexOf(closer, i + 2);
      if (close !== -1) {
        const inner = line.slice(i + 2, close).trim();
        if (inner !== '') {
          out += display ? `$$${inner}$$` : `$${inner}$`;
          i = close + 2;
          continue;
        }
      }
    }
    if (ch === '\\') {
      // An escaped character stays escaped: `\\(` is a backslash and a parenthesis.
      out += line.slice(i, i + 2);
      i += 2;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}

/**
 * The text with `\(…\)` and `\[…\]` written as dollars, outside fenced code and code spans. A
 * `\[` alone on its line opens a display formula that a `\]` alone on a later line closes.
 */
export function prepareMaths(text: string): string {
  if (!text.includes('\\(') && !text.includes('\\[')) return text;
  const lines = text.split('\n');
  let fence: string | null = null;
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n];
    const opening = FENCE.exec(line);
    if (fence !== null) {
      if (opening && opening[1][0] === fence[0] && opening[1].length >= fence.length && line.trim() === opening[1]) {
        fence = null;
      }
      continue;
    }
    if (opening) {
      fence = opening[1];
      continue;
    }
    if (line.trim() === '\\[') {
      const close = lines.findIndex((later, m) => m > n && later.trim() === '\\]');
      if (close !== -1) {
        lines[n] = line.replace('\\[', '$$$$');
        lines[close] = lines[close].replace('\\]', '$$$$');
        n = close;
        continue;
      }
    }
    lines[n] = bracketsToDollars(line);
  }
  return lines.join('\n');
}

/** Whether the source of a single-dollar formula (`$…$`) reads as maths where it stands. */
export function readsAsFormula(source: string, after: string): boolean {
  if (source.startsWith('$$')) return true;
  const inner = source.slice(1, -1);
  return inner !== '' && !/^\s/.test(inner) && !/\s$/.test(inner) && !/^[0-9]/.test(after);
}
