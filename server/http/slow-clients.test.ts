import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';
import { tempDir } from '../test-support.ts';

/* Clients that are slow, idle or many: they get a time limit and a cap, and others go on being served. */

let work: Awaited<ReturnType<typeof tempDir>>;
let server: RunningServer;

beforeAll(async () => {
  work = await tempDir();
  server = await startServer({
    port: 0,
    dataDir: path.join(work.dir, 'data'),
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    maxConnectionsPerAddress: 3,
  });
});

afterAll(async () => {
  await server?.close();
  await work?.remove();
});

/** A connection to the server and everything it receives until the server closes it. */
function open(): { socket: Socket; connected: Promise<void>; received: Promise<string> } {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  socket.on('error', () => undefined);
  return {
    socket,
    connected: new Promise((resolve) => socket.once('connect', () => resolve())),
    received: new Promise((resolve) => socket.once('close', () => resolve(text))),
  };
}

function statusOf(text: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
}

describe('slow clients', () => {
  it.each([
    ['headers that never end', (s: Socket) => s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')],
    [
      'a body that never ends',
      (s: Socket) =>
        s.write('POST /v1/chat/completions HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"model"'),
    ],
  ])('are answered 408 in the error shape and closed: %s', async (_case, send) => {
    const client = open();
    await client.connected;
    send(client.socket);
    const text = await client.received;
    expect(statusOf(text)).toBe(408);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ error: { code: 'request_timeout' } });
  });

  it('closes an idle kept-alive connection', async () => {
    const client = open();
    await client.connected;
    client.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(statusOf(await client.received)).toBe(200);
  });
});

describe('connections of one address', () => {
  it('closes those over the cap at once and takes new ones when others have gone', async () => {
    const held = [open(), open(), open()];
    // Each answered once, so the server has surely taken all three.
    for (const client of held) {
      await client.connected;
      const answered = new Promise((resolve) => client.socket.once('data', resolve));
      client.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await answered;
    }
    const refused = open();
    refused.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await refused.received).toBe('');

    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.received));
    await expect.poll(async () => (await fetch(`${server.url}/healthz`)).status).toBe(200);
  });
});
