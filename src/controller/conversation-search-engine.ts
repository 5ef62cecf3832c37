import { SearchIndex, type SearchText } from './conversation-search-index.ts';
import type { SearchReply, SearchRequest } from './conversation-search-messages.ts';

/** Where the folded texts are kept and searched: the search's worker, or the page itself. */
export interface SearchEngine {
  /** Takes the texts of new and changed conversations (in place of what their keys held). */
  put(entries: SearchText[]): void;
  /** The positions in `among` of the conversations whose text holds `foldedQuery` (see `SearchIndex.find`). */
  find(among: Int32Array, foldedQuery: string, complete: boolean): Promise<Int32Array>;
  /** Lets go of every text (a worker ends); a search still under way never answers. */
  close(): void;
}

/** The search in the page's own thread: for Node, and for a page where the worker cannot start. */
export class InPageEngine implements SearchEngine {
  private readonly index = new SearchIndex();

  put(entries: SearchText[]): void {
    this.index.put(entries);
  }

  async find(among: Int32Array, foldedQuery: string, complete: boolean): Promise<Int32Array> {
    return this.index.find(among, foldedQuery, complete);
  }

  close(): void {}
}

/** The search in a worker (`conversation-search-worker.ts`); once the worker has failed, every call fails. */
class WorkerEngine implements SearchEngine {
  private readonly pending = new Map<
    number,
    { resolve: (found: Int32Array) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private failure: Error | null = null;
  private readonly worker: Worker;

  constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<SearchReply>) => {
      const { id, found } = event.data;
      this.pending.get(id)?.resolve(found);
      this.pending.delete(id);
    };
    // A worker that cannot load (a refused script, no module workers) or that throws.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`search worker: ${event.message || 'failed'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('search worker: unreadable message'));
  }

  put(entries: SearchText[]): void {
    if (this.failure === null) this.post({ type: 'put', entries });
  }

  find(among: Int32Array, foldedQuery: string, complete: boolean): Promise<Int32Array> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ type: 'find', id, among, foldedQuery, complete }, [among.buffer]);
    });
  }

  close(): void {
    this.failure ??= new Error('search worker: closed');
    this.worker.terminate();
    this.pending.clear();
  }

  private post(request: SearchRequest, transfer: Transferable[] = []): void {
    try {
      this.worker.postMessage(request, transfer);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.worker.terminate();
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

/** The worker engine where the page can start workers, else the in-page one. */
export function defaultSearchEngine(): SearchEngine {
  if (typeof Worker !== 'function') return new InPageEngine();
  try {
    // A module worker from our own origin: the page's policy refuses workers made from blob: addresses.
    const worker = new Worker(new URL('./conversation-search-worker.ts', import.meta.url), {
      type: 'module',
      name: 'conversation-search',
    });
    return new WorkerEngine(worker);
  } catch {
    return new InPageEngine();
  }
}
