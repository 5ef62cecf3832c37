/*
 * Reads a server-sent event stream: yields the data of each event (its `data:` lines joined by
 * line feeds) as soon as the blank line that ends it has arrived. Comments, other fields and an
 * unfinished last event are left out, as an EventSource does. Bytes that are not UTF-8 fail.
 */
export async function* readEvents(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  let data: string[] = [];
  let sawData = false;
  for await (const bytes of body) {
    pending += decoder.decode(bytes, { stream: true });
    // A lone CR at the very end may be the first half of CRLF: wait for the next bytes.
    const lines = pending.split(/\r\n|\r(?!$)|\n/);
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        if (sawData) yield data.join('\n');
        data = [];
        sawData = false;
      } else if (line.startsWith('data:')) {
        data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
        sawData = true;
      }
    }
  }
  decoder.decode();
}
