/*
 * The folded form in which the history search compares text: compatibility decomposition
 * (full-width and half-width forms, ligatures and Hangul syllables become their plain parts), full
 * case folding ("ß" and "ẞ" become "ss", "ᾳ" becomes "αι"), then the diacritical marks of Latin,
 * Greek and Cyrillic letters removed. The vowel signs of Devanagari and other scripts are marks too,
 * but they tell words apart, so they stay.
 *
 * This module is all the search's worker takes with it, so it imports nothing.
 */

// Combining diacritical marks and their supplements, extended and for symbols, and half marks:
// whole ranges of lone marks, which is what the lint rule warns about for single characters.
// eslint-disable-next-line no-misleading-character-class
const DIACRITICS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
// eslint-disable-next-line no-control-regex
const ASCII = /^[\u0000-\u007f]*$/;
const MARK = /^\p{M}$/u;

/** The folded form of `text`, in which a search compares. */
export function fold(text: string): string {
  // ASCII folds to its lower case, one unit for one unit: most text, and the quickest path.
  if (ASCII.test(text)) return text.toLowerCase();
  // Lower, upper, then lower case again: the upper case applies the full mappings that lower case
  // alone lacks (ß and a lowered ẞ → SS, ᾳ → ΑΙ). The final sigma lower-cases differently at a
  // word's end: one form for both.
  return text.normalize('NFKD').toLowerCase().toUpperCase().toLowerCase().replace(DIACRITICS, '').replace(/ς/g, 'σ');
}

/**
 * The folded form of `text` with, for each of its code units, the index in `text` where the
 * character it came from (with the marks that follow it) starts, and `text.length` last; null offsets when each unit stands for
 * itself (ASCII). They let a match found in the folded form be marked in the original.
 */
function foldWithOffsets(text: string): { folded: string; offsets: number[] | null } {
  if (ASCII.test(text)) return { folded: text.toLowerCase(), offsets: null };
  let folded = '';
  const offsets: number[] = [];
  // A character and the marks that follow it fold together: normalising puts marks in a set order
  // (Arabic shadda and its vowel, Hebrew points), which folding each mark alone would not, and the
  // whole text, as the search folds it, would then hold a match its marking could not find.
  let cluster = '';
  let clusterStart = 0;
  const flush = () => {
    if (cluster === '') return;
    const code = cluster.charCodeAt(0);
    // ASCII letters lower-case by themselves; anything else as its own folded form.
    const part =
      cluster.length === 1 && code < 0x80
        ? code >= 0x41 && code <= 0x5a
          ? String.fromCharCode(code + 0x20)
          : cluster
        : foldCharacter(cluster);
    folded += part;
    for (let i = 0; i < part.length; i++) offsets.push(clusterStart);
  };
  let index = 0;
  for (const character of text) {
    if (cluster !== '' && character.charCodeAt(0) >= 0x300 && MARK.test(character)) {
      cluster += character;
    } else {
      flush();
      cluster = character;
      clusterStart = index;
    }
    index += character.length;
  }
  flush();
  offsets.push(text.length);
  return { folded, offsets };
}

/** Folded characters already seen: a text in one script repeats few characters many times. */
const foldedCharacters = new Map<string, string>();
const FOLDED_CHARACTERS_KEPT = 4096;

function foldCharacter(character: string): string {
  let folded = foldedCharacters.get(character);
  if (folded === undefined) {
    if (foldedCharacters.size >= FOLDED_CHARACTERS_KEPT) foldedCharacters.clear();
    folded = fold(character);
    foldedCharacters.set(character, folded);
  }
  return folded;
}

export type Range = readonly [start: number, end: number];

/** Where the folded `query` occurs in `text`, as ranges of `text`, in order, not overlapping. */
export function matchRanges(text: string, foldedQuery: string): Range[] {
  if (foldedQuery === '' || text === '') return [];
  const { folded, offsets } = foldWithOffsets(text);
  const ranges: Range[] = [];
  let from = 0;
  for (;;) {
    const at = folded.indexOf(foldedQuery, from);
    if (at < 0) break;
    const endUnit = at + foldedQuery.length;
    from = endUnit;
    if (offsets === null) {
      ranges.push([at, endUnit]);
      continue;
    }
    // A match ends after the whole character its last folded unit came from.
    let end = offsets[endUnit];
    if (end === offsets[endUnit - 1]) end = nextStart(offsets, endUnit, text.length);
    const start = offsets[at];
    const last = ranges[ranges.length - 1];
    if (last && start < last[1]) ranges[ranges.length - 1] = [last[0], Math.max(end, last[1])];
    else ranges.push([start, end]);
  }
  return ranges;
}

function nextStart(offsets: number[], unit: number, length: number): number {
  const current = offsets[unit - 1];
  for (let i = unit; i < offsets.length; i++) if (offsets[i] !== current) return offsets[i];
  return length;
}
