import type { ServerResponse } from 'node:http';
import { HttpError } from '../http/http-io.ts';
import { redactStrings, type Redact } from '../http/secret-redaction.ts';

/*
 * Chat answers as server-sent events in the shape of OpenAI's streamed chat completions: one
 * `data: <chat.completion.chunk>` event per piece, then `data: [DONE]`. A failure after the
 * first event can no longer change the status: it is sent as one `data: {"error": …}` event
 * and the stream ends without [DONE], so that every reader sees it broke off.
 */

const EVENT_STREAM_TYPE = 'text/event-stream';

/** Events already written out (`data: …` and the blank line after each), sent as they are. */
export class EventText {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

/** True when the Accept header takes server-sent events (any q above 0). */
export function acceptsEventStream(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  return accept.split(',').some((range) => {
    const [type, ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== EVENT_STREAM_TYPE) return false;
    const q = parameters.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function write(res: ServerResponse, text: string): Promise<void> {
  return new Promise((resolve) => {
    if (res.write(text)) resolve();
    else {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.once('drain', done);
      res.once('close', done);
    }
  });
}

/**
 * Sends `chunks` as an event stream. Stops reading them as soon as the client has gone (the
 * iterator is closed, so the source can stop its own work). Error texts pass through `redact`.
 */
export async function sendEventStream(
  res: ServerResponse,
  chunks: AsyncIterable<unknown>,
  redact: Redact,
): Promise<void> {
  // What is written before the process turns to other work goes out in one piece: the headers with the
  // first events when they are ready together, the last events with [DONE]. The headers never wait for
  // more than that.
  let corked = false;
  const gather = () => {
    if (corked) return;
    corked = true;
    res.cork();
    process.nextTick(() => {
      corked = false;
      res.uncork();
    });
  };
  gather();
  res.writeHead(200, {
    'Content-Type': `${EVENT_STREAM_TYPE}; charset=utf-8`,
    'Cache-Control': 'no-store',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  try {
    for await (const chunk of chunks) {
      if (res.destroyed) return;
      gather();
      await write(res, chunk instanceof EventText ? chunk.text : `data: ${JSON.stringify(chunk)}\n\n`);
    }
    if (!res.destroyed) res.end('data: [DONE]\n\n');
  } catch (error) {
    if (res.destroyed) return;
    const failure =
      error instanceof HttpError
        ? error
        : new HttpError(500, 'The server had an error while processing your request.', 'server_error');
    if (!(error instanceof HttpError)) {
      console.error('A streamed answer failed:', error instanceof Error ? error.message : error);
    }
    res.end(`data: ${JSON.stringify(redactStrings(failure.toBody(), redact))}\n\n`);
  }
}
