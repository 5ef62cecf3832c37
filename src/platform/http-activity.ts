/**
 * The app's own HTTP exchanges under way, and when the last one began or ended: the service
 * worker's download of the whole app waits until none is under way, so that it never holds up
 * an answer (a browser gives one origin only six connections).
 */
export const httpActivity = { inFlight: 0, lastChange: 0 };

/** Counts one exchange from now until the returned function is called (once), or its signal aborts. */
export function trackExchange(signal: AbortSignal | undefined): () => void {
  httpActivity.inFlight++;
  httpActivity.lastChange = performance.now();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    httpActivity.inFlight--;
    httpActivity.lastChange = performance.now();
    signal?.removeEventListener('abort', end);
  };
  signal?.addEventListener('abort', end);
  return end;
}

/** `chunks`, calling `end` once they are read to the end, or given up. */
export async function* endingWith<T>(chunks: AsyncIterable<T>, end: () => void): AsyncGenerator<T> {
  try {
    yield* chunks;
  } finally {
    end();
  }
}
