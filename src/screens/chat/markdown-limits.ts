import { closesFence, fenceOpening, type Fence } from './markdown-blocks.ts';

/*
 * What one block may hold to be formatted. Beyond these it is shown as plain text: the parser and
 * React both walk a tree by recursion (thousands of nested quotes or lists overflow the stack),
 * unmatched emphasis and brackets cost the parser time that grows faster than the text, and a
 * table or a list costs several times a paragraph of the same length. Real answers stay far below
 * every figure: a few levels of nesting, a few dozen marks per paragraph.
 */
const BLOCK_LIMITS = {
  /** Quotes and list items inside each other. */
  depth: 12,
  /** Columns of indentation before a line's text (outside code blocks): lists nested by indentation cost more than by markers. */
  indent: 24,
  /** Characters of one run of `*`, `_` or `~` (a line of nothing else is a rule and is not counted). */
  delimiterRun: 32,
  /** Runs of `*`, `_` or `~`, brackets and backtick runs. */
  marks: 1_000,
  /** The estimated parse time of the block, in microseconds of a desktop-class core (`blockCost`). */
  cost: 30_000,
} as const;

/*
 * What the parser spends, in microseconds, as measured on a desktop-class core: on each character,
 * each line, each quote, list item or heading opened on a line (and each two columns of
 * indentation before a list item), each table cell and each mark.
 */
const COST = { char: 1, line: 25, container: 100, cell: 50, mark: 30 } as const;

const LIST_MARKER = /^(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$)/;
const TABLE_DELIMITER_ROW = /^[ \t]*\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;
const RULE = /^[ \t]*([*_~-])(?:[ \t]*\1)*[ \t]*$/;

/**
 * The quotes and list markers that open a line (`depth`), the columns of indentation before its
 * text, and the levels the parser opens for it (`levels`: an indented list item or a heading opens
 * more than its markers).
 */
function containers(line: string): { depth: number; indent: number; levels: number } {
  let depth = 0;
  let indent = 0;
  let i = 0;
  for (;;) {
    while (line[i] === ' ' || line[i] === '\t') {
      indent += line[i] === '\t' ? 4 : 1;
      i++;
    }
    if (line[i] === '>') {
      depth++;
      i++;
      continue;
    }
    const marker = LIST_MARKER.exec(line.slice(i, i + 11));
    if (marker) {
      depth++;
      i += marker[0].length;
      continue;
    }
    const levels = depth + (depth > 0 ? Math.floor(indent / 2) : 0) + (line[i] === '#' ? 1 : 0);
    return { depth, indent, levels };
  }
}

/**
 * The marks of one line (runs of `*`, `_`, `~` and backticks, brackets, escapes, entities, the
 * starts of tags and addresses), or -1 when a run of emphasis marks is too long.
 */
function marksOf(line: string): number {
  const rule = RULE.test(line);
  let marks = 0;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '*' || char === '_' || char === '~' || char === '`') {
      let end = i + 1;
      while (line[end] === char) end++;
      if (!rule && char !== '`' && end - i > BLOCK_LIMITS.delimiterRun) return -1;
      marks++;
      i = end - 1;
    } else if (char === '[' || char === ']' || char === '&' || char === '<' || char === ':') {
      marks++;
    } else if (char === '\\') {
      marks++;
      i++;
    }
  }
  return marks;
}

/**
 * The estimated parse time of `block` in microseconds, or `Infinity` when it nests deeper, is
 * indented further or holds a longer run of marks than the limits allow.
 */
function blockCost(block: string): number {
  const limits = BLOCK_LIMITS;
  let fence: Fence | null = null;
  let marks = 0;
  let cost = block.length * COST.char;
  let table = false;
  for (const line of block.split('\n')) {
    cost += COST.line;
    if (fence) {
      if (closesFence(line, fence)) fence = null;
      continue;
    }
    fence = fenceOpening(line);
    if (fence) continue;
    const { depth, indent, levels } = containers(line);
    if (depth > limits.depth || indent > limits.indent) return Infinity;
    cost += levels * COST.container;
    if (!table && line.includes('|') && line.includes('-') && TABLE_DELIMITER_ROW.test(line)) table = true;
    if (table) cost += (line.split('|').length - 1) * COST.cell;
    const lineMarks = marksOf(line);
    if (lineMarks < 0) return Infinity;
    marks += lineMarks;
    if (marks > limits.marks) return Infinity;
  }
  return cost + marks * COST.mark;
}

/** Whether `block` can be formatted within the limits. */
export function blockFits(block: string): boolean {
  return blockCost(block) <= BLOCK_LIMITS.cost;
}
