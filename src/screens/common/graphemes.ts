const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : undefined;

/** The user-perceived characters of `text` (grapheme clusters); code points where segmenting is unavailable. */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (segment) => segment.segment);
}

/**
 * Where each user-perceived character of `text` starts (code points where segmenting is
 * unavailable), found as they are read: a caller that stops early leaves the rest unsegmented.
 */
export function* graphemeStarts(text: string): Generator<number> {
  if (segmenter) {
    for (const { index } of segmenter.segment(text)) yield index;
    return;
  }
  let index = 0;
  for (const point of text) {
    yield index;
    index += point.length;
  }
}
