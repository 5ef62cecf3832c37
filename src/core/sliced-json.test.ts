import { describe, expect, it } from 'vitest';
import { appendJson } from './sliced-json.ts';

async function encoded(value: unknown, onPause: () => void = () => {}): Promise<{ text: string; pauses: number }> {
  const parts: string[] = [];
  let pauses = 0;
  const split = appendJson(value, parts, () => {
    pauses++;
    onPause();
    return Promise.resolve();
  });
  if (split) await split;
  return { text: parts.join(''), pauses };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => ({ content: `m${i} "é" \u2028 \ud800`, role: 'user' }));

describe('appendJson', () => {
  it.each<[string, unknown]>([
    [
      'a conversation of many messages',
      { conversationId: 'x', conversationName: null, messages: many(500), updatedTime: 1 },
    ],
    ['a few messages', { messages: many(3) }],
    [
      'members without a JSON form, and holes in a long array',
      { a: undefined, f: () => 1, list: [undefined, () => 1, ...many(100)], b: 2 },
    ],
    ['a record with its own JSON form', { toJSON: () => ({ messages: many(80), name: { toJSON: () => 'named' } }) }],
    ['a value without one', undefined],
    ['text', 'plain'],
    ['an empty object first', { empty: {}, list: [] }],
  ])('writes %s exactly as JSON.stringify does', async (_, value) => {
    expect((await encoded(value)).text).toBe(JSON.stringify(value) ?? 'null');
  });

  it('pauses between the messages of a long conversation, and writes them as they were when it began', async () => {
    const messages = many(200);
    const conversation = { messages };
    const before = JSON.stringify(conversation);
    const { text, pauses } = await encoded(conversation, () => {
      messages.push({ content: 'later', role: 'user' });
    });
    expect(pauses).toBe(200);
    expect(text).toBe(before);
  });
});
