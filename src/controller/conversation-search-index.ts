import { fold } from './conversation-search-fold.ts';

/** The searchable text of one conversation, under the number the searching side gave it. */
export interface SearchText {
  key: number;
  /** Its name, then the text of each message that is not a picture. */
  parts: readonly string[];
}

/**
 * The folded texts of the conversations, by key, and the search over them. It runs in the
 * search's worker (or, where there is none, in the page): the page itself keeps no folded copy.
 */
export class SearchIndex {
  private readonly texts = new Map<number, string>();

  /** Folds and keeps the texts, each in place of what its key held. */
  put(entries: readonly SearchText[]): void {
    for (const { key, parts } of entries) this.texts.set(key, fold(parts.join('\n')));
  }

  /**
   * The positions in `among` of the conversations whose text holds `foldedQuery`, in order. With
   * `complete`, `among` is every conversation there is: the texts of the others are dropped.
   */
  find(among: ArrayLike<number>, foldedQuery: string, complete: boolean): Int32Array {
    if (complete && this.texts.size > among.length) this.keepOnly(among);
    const found = new Int32Array(among.length);
    let count = 0;
    for (let i = 0; i < among.length; i++) {
      if (this.texts.get(among[i])?.includes(foldedQuery)) found[count++] = i;
    }
    return found.slice(0, count);
  }

  /** How many texts are kept, and their length in code units. */
  get size(): { texts: number; units: number } {
    let units = 0;
    for (const text of this.texts.values()) units += text.length;
    return { texts: this.texts.size, units };
  }

  private keepOnly(keys: ArrayLike<number>): void {
    const kept = new Set<number>();
    for (let i = 0; i < keys.length; i++) kept.add(keys[i]);
    for (const key of this.texts.keys()) if (!kept.has(key)) this.texts.delete(key);
  }
}
