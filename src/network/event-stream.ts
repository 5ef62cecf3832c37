import { createParser, type EventSourceParser } from 'eventsource-parser';

/*
 * Reads server-sent events as their bytes arrive: `push` takes the next bytes and gives back
 * the data of every event that they complete (its `data:` lines joined by line feeds). Lines
 * may end in LF, CRLF or a lone CR alike. Comments and other fields are left out, as an
 * EventSource does, and so is an event the stream never finished. Bytes that are not UTF-8
 * are a failure. The parsing itself is eventsource-parser's, the one the server uses too.
 */
export class EventStreamReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private events: string[] = [];
  private readonly parser: EventSourceParser = createParser({
    onEvent: (event) => this.events.push(event.data),
  });

  push(bytes: Uint8Array): string[] {
    this.parser.feed(this.decoder.decode(bytes, { stream: true }));
    const events = this.events;
    this.events = [];
    return events;
  }

  /** The end of the bytes: fails on a character cut off at the end. */
  end(): void {
    this.decoder.decode();
  }
}
