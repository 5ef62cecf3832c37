import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { startServer } from '../../server/app.ts';
import { tempFolder } from './node-platform.ts';
import { listenOnLoopback, readBody, type ReceivedRequest, type ScriptedResponse } from './scripted-server.ts';

/** What the front server does instead of passing a request on at once. */
export type Fault = ScriptedResponse | 'drop' | { hold: Promise<void> };

/**
 * Our server in demo mode behind a thin front server on 127.0.0.1 that records every request
 * byte for byte and, on demand, fails requests of one path instead of passing them on: with a
 * scripted answer, or by dropping the connection (a transport failure).
 */
export async function startFaultyDemoServer() {
  const work = await tempFolder();
  const distDir = join(work.folder, 'dist');
  await mkdir(distDir, { recursive: true });
  const demo = await startServer({ port: 0, dataDir: join(work.folder, 'data'), distDir, demoStreamWordMs: 0 });
  const received: ReceivedRequest[] = [];
  const faults = new Map<string, Fault[]>();

  async function pass(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name)) headers[name] = value;
    }
    const answer = await fetch(`${demo.url}${req.url ?? '/'}`, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
    });
    const answerHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name))
        answerHeaders[name] = value;
    });
    res.writeHead(answer.status, answerHeaders);
    res.end(Buffer.from(await answer.arrayBuffer()));
  }

  const front = createServer((req, res) => {
    void readBody(req).then((body) => {
      const path = (req.url ?? '').split('?')[0];
      received.push({ method: req.method ?? '', path, headers: req.headers, body: body.toString('utf8') });
      const fault = faults.get(path)?.shift();
      if (fault === 'drop') {
        req.socket.destroy();
      } else if (fault && 'hold' in fault) {
        void fault.hold.then(() => pass(req, res, body)).catch(() => req.socket.destroy());
      } else if (fault) {
        res.writeHead(fault.status, fault.headers ?? {});
        res.end(fault.body ?? '');
      } else {
        pass(req, res, body).catch(() => req.socket.destroy());
      }
    });
  });
  const listening = await listenOnLoopback(front);

  return {
    url: listening.url,
    /** The demo server itself (picture addresses point at it). */
    demoUrl: demo.url,
    received,
    /** The next request of `path` gets `fault` instead of the demo's answer; several queue up. */
    failNext(path: string, fault: Fault): void {
      faults.set(path, [...(faults.get(path) ?? []), fault]);
    },
    /**
     * Holds the next request of `path` back until the returned function is called; then the
     * demo answers it. `received` has it at once.
     */
    holdNext(path: string): () => void {
      let release = () => {};
      const hold = new Promise<void>((resolve) => (release = resolve));
      this.failNext(path, { hold });
      return release;
    },
    /** The decoded JSON bodies of the requests of `path`, in order. */
    bodies(path: string): unknown[] {
      return received.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as unknown);
    },
    async close(): Promise<void> {
      await listening.close();
      await demo.close();
      await work.remove();
    },
  };
}
