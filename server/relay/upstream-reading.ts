import { createParser } from 'eventsource-parser';
import type { Readable } from 'node:stream';
import { HttpError } from '../http/http-io.ts';

/*
 * Reading what the upstream sends, never more than `maxBytes` of it: a JSON answer as a whole, a
 * stream event by event. Past the limit the upstream is dropped and the client told `upstream_too_large`,
 * so an upstream that never stops (one endless line, lines without an end of event, a huge JSON answer)
 * costs the relay at most the limit in memory.
 */

export function upstreamTooLarge(maxBytes: number): HttpError {
  return new HttpError(
    502,
    `The upstream AI service sent an answer larger than the limit of ${maxBytes} bytes.`,
    'server_error',
    null,
    'upstream_too_large',
  );
}

/** The longest line or event of a stream, in characters. */
const maxEventChars = 1024 * 1024;

/** The whole body, refused as soon as it grows past `maxBytes`. */
export async function readBounded(body: AsyncIterable<Buffer>, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > maxBytes) throw upstreamTooLarge(maxBytes);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

/**
 * The data of each event of a server-sent event stream (its `data:` lines joined by line feeds) as soon
 * as the blank line that ends it has arrived, those of one piece of the body together; lines may end in
 * LF, CRLF or CR. Comments, other fields and an unfinished last event are left out, as an EventSource
 * does. Bytes that are not UTF-8 fail, and so does a stream past `maxBytes` in all.
 */
export async function* readEvents(body: Readable, maxBytes: number): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let events: string[] = [];
  let overflow = false;
  const parser = createParser({
    // One line or one event held at a time, far less than a whole answer: a chunk is a few hundred bytes.
    maxBufferSize: Math.min(maxBytes, maxEventChars),
    onEvent: (event) => events.push(event.data),
    onError: (error) => {
      if (error.type === 'max-buffer-size-exceeded') overflow = true;
    },
  });
  let size = 0;
  // Left open when the reader stops early: after [DONE] its end is still read, so that its connection
  // goes back to the pool instead of being torn down.
  for await (const bytes of body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
    size += bytes.length;
    if (size > maxBytes) throw upstreamTooLarge(maxBytes);
    parser.feed(decoder.decode(bytes, { stream: true }));
    if (overflow) throw upstreamTooLarge(Math.min(maxBytes, maxEventChars));
    if (events.length === 0) continue;
    const ready = events;
    events = [];
    yield ready;
  }
  decoder.decode();
}
