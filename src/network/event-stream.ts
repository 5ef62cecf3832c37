/*
 * Reads server-sent events as their bytes arrive: `push` takes the next bytes and gives back
 * the data of every event that they complete (its `data:` lines joined by line feeds).
 * Comments and other fields are left out, as an EventSource does. Bytes that are not UTF-8
 * are a failure.
 */
export class EventStreamReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private pending = '';
  private data: string[] = [];
  private sawData = false;

  push(bytes: Uint8Array): string[] {
    this.pending += this.decoder.decode(bytes, { stream: true });
    // A lone CR at the very end may be the first half of CRLF: it waits for the next bytes.
    const lines = this.pending.split(/\r\n|\r(?!$)|\n/);
    this.pending = lines.pop() ?? '';
    const events: string[] = [];
    for (const line of lines) {
      if (line === '') {
        if (this.sawData) events.push(this.data.join('\n'));
        this.data = [];
        this.sawData = false;
      } else if (line.startsWith('data:')) {
        this.data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
        this.sawData = true;
      }
    }
    return events;
  }

  /** The end of the bytes: fails on a character cut off at the end. */
  end(): void {
    this.decoder.decode();
  }
}
