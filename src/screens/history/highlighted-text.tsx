import type { ReactNode } from 'react';
import { matchRanges } from '../../controller/conversation-search.ts';

/** `text` with every occurrence of the folded query marked. */
export function HighlightedText({ text, foldedQuery }: { text: string; foldedQuery: string }): ReactNode {
  const ranges = matchRanges(text, foldedQuery);
  if (ranges.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
