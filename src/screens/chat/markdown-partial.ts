import { closesFence, fenceOpening, type Fence } from './markdown-blocks.ts';

/*
 * The block being typed is cut anywhere, often inside a mark: `**Bo`, `` `co``, `[a link](htt`.
 * Drawn as it is, its marks would show as text for a moment and vanish once the rest is typed.
 * Here the unfinished marks of its last line are closed (or, where nothing follows them yet,
 * left out), so that the part typed so far shows as it will look when whole.
 */

const isSpace = (char: string | undefined) => char === undefined || /\s/.test(char);
const isWordChar = (char: string | undefined) => char !== undefined && /[\p{L}\p{N}]/u.test(char);

/** The fenced code block the block ends inside (whose text shows as it is), if any. */
function openFence(block: string): Fence | null {
  let fence: Fence | null = null;
  for (const line of block.split('\n')) {
    if (fence) {
      if (closesFence(line, fence)) fence = null;
    } else {
      fence = fenceOpening(line);
    }
  }
  return fence;
}

interface Opener {
  char: string;
  length: number;
}

/** The closing marks for the emphasis and code left open on `line`, innermost first. */
function closers(line: string): string {
  const open: Opener[] = [];
  let i = 0;
  while (i < line.length) {
    const char = line[i];
    if (char === '\\') {
      i += 2;
      continue;
    }
    if (char === '`') {
      let end = i;
      while (line[end] === '`') end++;
      const ticks = line.slice(i, end);
      const close = line.indexOf(ticks, end);
      if (close === -1) return `${ticks}${closeAll(open)}`;
      i = close + ticks.length;
      continue;
    }
    if (char === '*' || char === '_' || char === '~') {
      let end = i;
      while (line[end] === char) end++;
      const before = line[i - 1];
      const after = line[end];
      const intraword = char === '_' && isWordChar(before) && isWordChar(after);
      const canClose = !isSpace(before) && !intraword;
      const canOpen = !isSpace(after) && !intraword;
      const match = canClose ? open.findLastIndex((o) => o.char === char) : -1;
      if (match !== -1) open.length = match;
      else if (canOpen) open.push({ char, length: Math.min(end - i, char === '~' ? 2 : 3) });
      i = end;
      continue;
    }
    i++;
  }
  return closeAll(open);
}

function closeAll(open: Opener[]): string {
  return open
    .map((o) => o.char.repeat(o.length))
    .reverse()
    .join('');
}

/** `block` (cut anywhere) with the unfinished marks of its last line closed or left out. */
export function closeUnfinishedMarks(block: string): string {
  const lineStart = block.lastIndexOf('\n') + 1;
  const fence = openFence(block);
  if (fence) {
    // A closing fence half typed is not code.
    const last = block.slice(lineStart).trim();
    const closing = last !== '' && [...last].every((c) => c === fence.char);
    return closing ? block.slice(0, Math.max(0, lineStart - 1)) : block;
  }
  const head = block.slice(0, lineStart);
  // Marks with nothing after them yet (an opener, or a closer half typed) show once the rest comes.
  let line = block.slice(lineStart).replace(/[*_~`]+$/, '');
  // A link whose address is still arriving shows its text.
  line = line.replace(/!?\[([^\]]*)\]\([^)]*$/, '$1');
  const trailing = /\s*$/.exec(line)![0];
  const body = line.slice(0, line.length - trailing.length);
  return `${head}${body}${closers(body)}${trailing}`;
}
