import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Agent } from 'undici';

/*
 * The pass-through floor: a bare proxy on undici's pool, with no checks, limits, parsing or logging.
 * Whatever the relay costs beyond it is the relay's own work. Prints its port, then serves until killed.
 */

const upstream = process.env.FLOOR_UPSTREAM ?? '';
const pool = new Agent({ connections: 256, keepAliveTimeout: 4000 });
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    pool
      .request({
        origin: upstream,
        path: req.url ?? '/',
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer sk-floor' },
        body: Buffer.concat(chunks),
      })
      .then(
        (answer) => {
          res.writeHead(answer.statusCode, { 'Content-Type': String(answer.headers['content-type'] ?? '') });
          answer.body.pipe(res);
        },
        () => res.writeHead(502).end(),
      );
  });
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => console.log(`port ${(server.address() as AddressInfo).port}`));
