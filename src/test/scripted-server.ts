import { createServer, type IncomingMessage, type Server } from 'node:http';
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

/** The whole body of `req`, once it has arrived. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/** `req` as the test servers record it, its body decoded as UTF-8. */
export async function receiveRequest(req: IncomingMessage): Promise<ReceivedRequest> {
  const body = await readBody(req);
  return { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: body.toString('utf8') };
}

/** Starts `server` on a free port of 127.0.0.1; `close` also ends the connections still open. */
export async function listenOnLoopback(server: Server) {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A real HTTP server on 127.0.0.1 that answers what the test scripts and records every request
 * byte for byte.
 */
export async function startScriptedServer(answer: (request: ReceivedRequest) => ScriptedResponse | 'reset' | 'hang') {
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    void receiveRequest(req).then((request) => {
      received.push(request);
      const scripted = answer(request);
      // A reset connection; or no answer at all until the server closes.
      if (scripted === 'reset') return req.socket.destroy();
      if (scripted === 'hang') return;
      res.writeHead(scripted.status, scripted.headers ?? {});
      res.end(scripted.body ?? '');
    });
  });
  return { ...(await listenOnLoopback(server)), received };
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
