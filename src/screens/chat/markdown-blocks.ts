/*
 * An answer is drawn block by block: its top-level blocks (paragraphs, lists, quotes, tables, code
 * blocks) are cut apart where the text has an empty line followed by a line that starts at the
 * margin, outside any fenced code. Each block is parsed by itself, so a block that is done is never
 * parsed again while the answer grows, and a costly block costs only its own row's part.
 */

const FENCE = /^[ \t]*(`{3,}|~{3,})/;

/** A fence that opens a code block: its character and length, or null. Backtick fences take no backtick in their info string. */
export interface Fence {
  char: string;
  length: number;
}

export function fenceOpening(line: string): Fence | null {
  const match = FENCE.exec(line);
  if (!match) return null;
  const char = match[1][0];
  if (char === '`' && line.slice(match[0].length).includes('`')) return null;
  return { char, length: match[1].length };
}

export function closesFence(line: string, fence: Fence): boolean {
  const trimmed = line.trim();
  return trimmed.length >= fence.length && [...trimmed].every((c) => c === fence.char);
}

const isBlank = (line: string) => line.trim() === '';

/** The answer's line breaks as one kind (`\r\n` and lone `\r` read as `\n`, as the parser reads them). */
function normalizeBreaks(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** The top-level blocks of `text`, each without the empty lines around it. */
export function splitBlocks(text: string): string[] {
  const lines = normalizeBreaks(text).split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: Fence | null = null;
  let blankBefore = false;
  const flush = () => {
    while (current.length > 0 && isBlank(current[current.length - 1])) current.pop();
    if (current.length > 0) blocks.push(current.join('\n'));
    current = [];
  };
  for (const line of lines) {
    if (fence) {
      current.push(line);
      if (closesFence(line, fence)) fence = null;
      continue;
    }
    if (isBlank(line)) {
      if (current.length > 0) current.push(line);
      blankBefore = current.length > 0;
      continue;
    }
    // A line at the margin after an empty line starts a new block; an indented one continues a list item.
    if (blankBefore && !/^[ \t]/.test(line)) flush();
    blankBefore = false;
    current.push(line);
    fence = fenceOpening(line);
  }
  flush();
  return blocks;
}
