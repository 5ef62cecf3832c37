import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * Stand-in upstreams on a free loopback port: `TestUpstream` answers chat and picture requests the way
 * OpenAI's API does, counts what reached it and can hold its answers back (the limit and Redis tests);
 * `RecordingUpstream` records each request and answers as the test says (the relay and streaming tests).
 */

/** What `RecordingUpstream` received of one request. */
export interface Received {
  path: string;
  authorization: string | undefined;
  accept: string | undefined;
  body: Record<string, unknown>;
}

export class RecordingUpstream {
  received: Received[] = [];
  answer: (req: Received, res: ServerResponse) => void = (_req, res) =>
    res
      .writeHead(500, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ error: { message: 'no answer set' } }));
  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const received = {
        path: req.url ?? '',
        authorization: req.headers.authorization,
        accept: req.headers.accept,
        body: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>,
      };
      this.received.push(received);
      this.answer(received, res);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A one-pixel PNG, sent as the upstream's base64 picture. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** An OpenAI-shaped, finished chat answer carrying `content`. */
export function chatCompletion(content: string, id = 'chatcmpl-test') {
  return {
    id,
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'gpt-4o-mini',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  };
}

export class TestUpstream {
  /** paths of the requests that reached it, in order */
  received: string[] = [];
  /** while true, answers wait for `releaseHeld()` */
  hold = false;
  private held: (() => void)[] = [];
  private readonly server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      this.received.push(req.url ?? '');
      const send = () => this.answer(req.url ?? '', res);
      if (this.hold) this.held.push(send);
      else send();
    });
  });
  url = '';

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  /** Sends every held answer and stops holding. */
  releaseHeld(): void {
    this.hold = false;
    for (const send of this.held.splice(0)) send();
  }

  /** How many requests wait for `releaseHeld()`. */
  get heldCount(): number {
    return this.held.length;
  }

  private answer(path: string, res: ServerResponse): void {
    const body = path.endsWith('/images/generations')
      ? { created: 1_700_000_000, data: [{ b64_json: tinyPng.toString('base64') }] }
      : chatCompletion('Hello.');
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  }

  close(): Promise<void> {
    this.releaseHeld();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
