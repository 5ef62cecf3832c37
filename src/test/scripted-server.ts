import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** the body exactly as received */
  body: string;
}

/**
 * A real HTTP server on 127.0.0.1 that answers what the test scripts and records every request
 * byte for byte.
 */
export async function startScriptedServer(answer: (request: ReceivedRequest) => ScriptedResponse | 'reset' | 'hang') {
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const scripted = answer(request);
      // A reset connection; or no answer at all until the server closes.
      if (scripted === 'reset') return req.socket.destroy();
      if (scripted === 'hang') return;
      res.writeHead(scripted.status, scripted.headers ?? {});
      res.end(scripted.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export const json = (
  status: number,
  value: unknown,
  contentType = 'application/json; charset=utf-8',
): ScriptedResponse => ({
  status,
  headers: { 'content-type': contentType },
  body: JSON.stringify(value),
});
