import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chatCompletion } from '../server/test-upstream.ts';

/*
 * The benches' upstream, in a process of its own so that it takes no time from what is measured: an
 * OpenAI-shaped chat answer at once, plain or as a stream of ten pieces; or, with FAKE_UPSTREAM=hostile,
 * 400 MB of one of three bad answers, chosen by the request's path (`/endless-line`, `/many-lines`,
 * `/json`), written as fast as the reader takes them. Prints its port, then serves until killed.
 */

const total = 400 * 2 ** 20;
const answer = JSON.stringify(chatCompletion('Hello! 12 × 7 is 84.', 'chatcmpl-bench'));
const piece = (content: string, finish: string | null = null) =>
  `data: ${JSON.stringify({ id: 'chatcmpl-bench', object: 'chat.completion.chunk', created: 1_700_000_000, model: 'gpt-4o-mini', choices: [{ index: 0, delta: { content }, finish_reason: finish }] })}\n\n`;
const stream = Buffer.from(
  [...'Hello! Twelve times seven is eighty-four, as asked.'.split(' ').map((w) => piece(`${w} `)), piece('', 'stop')]
    .join('')
    .concat('data: [DONE]\n\n'),
);
const plain = Buffer.from(answer);

function flood(res: ServerResponse, head: string, unit: string): void {
  const block = Buffer.from(unit.repeat(Math.ceil(65_536 / unit.length)));
  let sent = 0;
  res.on('error', () => undefined);
  res.write(head);
  const more = () => {
    while (sent < total && !res.destroyed) {
      sent += block.length;
      if (!res.write(block)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}

const hostile = process.env.FAKE_UPSTREAM === 'hostile';
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    if (hostile) {
      if (req.url?.includes('/json')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return flood(res, '{"id":"x","choices":[{"message":{"role":"assistant","content":"', 'x');
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      if (req.url?.includes('/many-lines')) return flood(res, '', 'data: more\n');
      return flood(res, 'data: ', 'x');
    }
    const streamed = Buffer.concat(chunks).includes('"stream":true');
    res.writeHead(200, {
      'Content-Type': streamed ? 'text/event-stream' : 'application/json',
      'Content-Length': streamed ? stream.length : plain.length,
    });
    res.end(streamed ? stream : plain);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(`port ${(server.address() as AddressInfo).port}`));
