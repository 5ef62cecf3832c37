import { describe, expect, it } from 'vitest';
import { EventStreamReader } from './event-stream.ts';

function read(pieces: string[]): string[] {
  const reader = new EventStreamReader();
  const events = pieces.flatMap((piece) => reader.push(new TextEncoder().encode(piece)));
  reader.end();
  return events;
}

describe('EventStreamReader', () => {
  it.each([
    ['LF', ['data: a\n\n', 'data: [DONE]\n\n']],
    ['CRLF', ['data: a\r\n\r\n', 'data: [DONE]\r\n\r\n']],
    ['CR, [DONE] ending in the last byte', ['data: a\r\r', 'data: [DONE]\r\r']],
    ['CRLF split between pieces', ['data: a\r', '\n\r', '\ndata: [DONE]\r', '\n\r\n']],
  ])('reads events whose lines end in %s', (_case, pieces) => {
    expect(read(pieces)).toEqual(['a', '[DONE]']);
  });

  it('joins data lines, skips comments and other fields, and drops an unfinished last event', () => {
    expect(read([': hi\n\nevent: x\nid: 1\ndata: one\ndata:two\n\n', 'data: cut'])).toEqual(['one\ntwo']);
  });

  it('fails on bytes that are not UTF-8 and on a character cut off at the end', () => {
    expect(() => new EventStreamReader().push(new Uint8Array([0x64, 0xff, 0x0a]))).toThrow();
    const reader = new EventStreamReader();
    reader.push(new Uint8Array([0xe2, 0x82]));
    expect(() => reader.end()).toThrow();
  });
});
