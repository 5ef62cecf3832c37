import { describe, expect, it } from 'vitest';

describe('the exchanges under way', () => {
  it('counts a request until its body is in, and a stream until it is read to the end or stopped', async () => {
    const { createServer } = await import('node:http');
    const { fetchHttp } = await import('./fetch-http.ts');
    const { httpActivity } = await import('./http-activity.ts');
    let release: (() => void) | undefined;
    const server = createServer((_, response) => {
      response.write('first');
      release = () => response.end('last');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
    try {
      const before = httpActivity.inFlight;
      const whole = fetchHttp.request(url, { method: 'GET', headers: {} });
      await expect.poll(() => httpActivity.inFlight).toBe(before + 1);
      await expect.poll(() => typeof release).toBe('function');
      release!();
      release = undefined;
      await whole;
      expect(httpActivity.inFlight).toBe(before);

      const streamed = await fetchHttp.stream!(url, { method: 'GET', headers: {} });
      expect(httpActivity.inFlight).toBe(before + 1);
      const iterator = streamed.chunks[Symbol.asyncIterator]();
      await iterator.next();
      expect(httpActivity.inFlight).toBe(before + 1);
      await iterator.return?.();
      expect(httpActivity.inFlight).toBe(before);

      const stop = new AbortController();
      const stopped = fetchHttp.request(url, { method: 'GET', headers: {}, signal: stop.signal });
      stop.abort();
      await stopped.catch(() => undefined);
      expect(httpActivity.inFlight).toBe(before);
    } finally {
      release?.();
      server.closeAllConnections();
      server.close();
    }
  });
});
