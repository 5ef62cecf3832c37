import type { SearchText } from './conversation-search-index.ts';

/** What the page sends the search's worker. */
export type SearchRequest =
  | { type: 'put'; entries: SearchText[] }
  | { type: 'find'; id: number; among: Int32Array; foldedQuery: string; complete: boolean };

/** What the worker answers to a `find`: the positions in `among` of the conversations found. */
export interface SearchReply {
  id: number;
  found: Int32Array;
}
