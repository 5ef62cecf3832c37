import { SearchIndex } from './conversation-search-index.ts';
import type { SearchReply, SearchRequest } from './conversation-search-messages.ts';

/*
 * The history search's worker: it holds the folded texts of the conversations and searches them,
 * so that neither the folding nor the scanning of thousands of texts runs on the page's thread.
 * Messages are handled in the order they were sent, so a search sees every text put before it.
 */

/** What this module uses of a dedicated worker's global scope. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<SearchRequest>) => void) | null;
  postMessage(message: SearchReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const index = new SearchIndex();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'put') {
    index.put(request.entries);
    return;
  }
  const found = index.find(request.among, request.foldedQuery, request.complete);
  scope.postMessage({ id: request.id, found }, [found.buffer]);
};
