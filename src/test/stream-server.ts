import { createServer, type ServerResponse } from 'node:http';
import { listenOnLoopback, receiveRequest, type ReceivedRequest } from './scripted-server.ts';

/** One chat answer being streamed: the test writes its pieces and decides how it ends. */
export interface AnswerStream {
  request: ReceivedRequest;
  /** one chunk event with `content` as its delta */
  piece(content: string): void;
  /** [DONE] and the end */
  finish(): void;
  /** an end without [DONE] */
  endEarly(): void;
  /** the connection dropped mid-answer */
  breakOff(): void;
  /** resolves when the client has closed the connection */
  closed: Promise<void>;
}

function chunkEvent(content: string): string {
  return `data: ${JSON.stringify({
    id: 'chatcmpl-t',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'm',
    choices: [{ index: 0, delta: { content }, logprobs: null, finish_reason: null }],
  })}\n\n`;
}

/**
 * A real HTTP server on 127.0.0.1 that answers every chat request with an event stream the
 * test writes piece by piece (`next()` hands it over), and every other request (titles) with
 * `otherAnswer`. Records every request byte for byte.
 */
export async function startStreamServer(otherAnswer: unknown = { choices: [{ text: 'A title' }] }) {
  const received: ReceivedRequest[] = [];
  const waiting: ((stream: AnswerStream) => void)[] = [];
  const ready: AnswerStream[] = [];
  const hand = (stream: AnswerStream) => {
    const taker = waiting.shift();
    if (taker) taker(stream);
    else ready.push(stream);
  };
  const open = (res: ServerResponse, request: ReceivedRequest) => {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    res.flushHeaders();
    const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
    hand({
      request,
      piece: (content) => res.write(chunkEvent(content)),
      finish: () => res.end('data: [DONE]\n\n'),
      endEarly: () => res.end(),
      breakOff: () => res.destroy(),
      closed,
    });
  };
  const server = createServer((req, res) => {
    void receiveRequest(req).then((request) => {
      received.push(request);
      if (request.path === '/v1/chat/completions') return open(res, request);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(otherAnswer));
    });
  });
  return {
    ...(await listenOnLoopback(server)),
    received,
    /** The next chat answer's stream, once its request has come. */
    next: (): Promise<AnswerStream> =>
      new Promise((resolve) => {
        const stream = ready.shift();
        if (stream) resolve(stream);
        else waiting.push(resolve);
      }),
  };
}
