import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../model/json.ts';
import { ANSWER_TEXT_LIMIT, CUT_MARK, cutLongText } from '../model/long-text.ts';
import { ConversationsReader, KEPT_STRING_CHARS } from './conversations-reader.ts';
import { ImportError } from './export-format.ts';

/** Reads `text` fed in the given pieces; gives the header and the conversations as read. */
function read(pieces: readonly string[]): { header: JsonObject; conversations: JsonObject[] } {
  const conversations: JsonObject[] = [];
  const reader = new ConversationsReader((json) => conversations.push(json));
  for (const piece of pieces) reader.feed(piece);
  reader.end();
  return { header: reader.headerObject, conversations };
}

const cutIntoPieces = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

/** Our layout: the header on the first line, a conversation a line. */
const ourLayout = (conversations: unknown[], pictures: Record<string, string> = {}) =>
  `{"format":"orvix-conversations","version":1,"exportedAt":1,"pictures":${JSON.stringify(pictures)},"conversations":[\n${conversations
    .map((c) => JSON.stringify(c))
    .join(',\n')}\n]}\n`;

const sample = [
  {
    conversationId: 'c1',
    conversationName: 'Quotes " and \\ and {braces} [brackets]: , and \u2028 \ud800 🍤 \u0000',
    messages: [
      { content: 'Where "should" we eat?\n', role: 'user' },
      { content: null, role: 'assistant' },
    ],
    updatedTime: 1_700_000_000_000,
  },
  { conversationId: null, conversationName: null, messages: [], updatedTime: null },
  { conversationId: 'c3', conversationName: 'no list', messages: null, updatedTime: 3 },
  { conversationId: 'c4', updatedTime: 4 },
];

describe('ConversationsReader', () => {
  it('reads what JSON.parse reads, in our layout and pretty-printed, however the text is cut into pieces', () => {
    for (const text of [
      ourLayout(sample, { 'https://a.example/p.png': '5c1d7a40-3f2b-11ef-8a11-0242ac120002' }),
      JSON.stringify({ format: 'orvix-conversations', conversations: sample, version: 1 }, null, 2),
    ]) {
      const whole = JSON.parse(text) as JsonObject;
      const expected = { header: { ...whole, conversations: [] }, conversations: whole.conversations };
      expect(read([text])).toEqual(expected);
      expect(read([...text])).toEqual(expected);
      for (let at = 0; at <= text.length; at++) {
        expect(read([text.slice(0, at), text.slice(at)])).toEqual(expected);
      }
    }
  });

  it('keeps the start of a long message text so that cutting it gives what cutting the whole does', () => {
    // Escapes of every length (\" \\ \n \u00e9) and a surrogate pair, so the kept part ends at each kind.
    const units = ['a', '"', '\\', '\n', '\u0001', 'é', '🍤', '\u2028'];
    for (let shift = 0; shift < units.length; shift++) {
      const content = Array.from({ length: 200_000 }, (_, i) => units[(i + shift) % units.length]).join('');
      const text = ourLayout([{ conversationId: 'x', messages: [{ role: 'assistant', content }], updatedTime: 1 }]);
      for (const size of [1 + shift * 997, 65_536]) {
        const [conversation] = read(cutIntoPieces(text, size)).conversations;
        const [message] = conversation.messages as JsonObject[];
        expect(cutLongText(message.content as string)).toBe(cutLongText(content));
        expect((message.content as string).length).toBeLessThanOrEqual(KEPT_STRING_CHARS);
      }
    }
    expect(cutLongText('x'.repeat(ANSWER_TEXT_LIMIT + 1)).endsWith(CUT_MARK)).toBe(true);
  });

  it.each<[string, string, ImportError['kind']]>([
    ['no object', '[]', 'damaged'],
    ['an empty text', '', 'damaged'],
    ['the end missing', ourLayout(sample).slice(0, -3), 'damaged'],
    ['text after the end', `${ourLayout(sample)}{}`, 'damaged'],
    ['two conversations without a comma', ourLayout(sample).replace('},\n{', '}\n{'), 'damaged'],
    ['a comma before the first conversation', ourLayout(sample).replace('[\n{', '[,{'), 'damaged'],
    ['a list ending after a comma', ourLayout(sample).replace('\n]}', ',]}'), 'damaged'],
    ['a conversation that is no object', ourLayout([1]), 'damaged'],
    ['a message that is no object', ourLayout([{ messages: ['hi'] }]), 'damaged'],
    ['an unknown field of a conversation', ourLayout([{ script: 1 }]), 'damaged'],
    ['an unknown field of the file', '{"extra":1,"conversations":[]}', 'damaged'],
    ['messages twice', '{"conversations":[{"messages":[],"messages":[]}]}', 'damaged'],
    ['conversations that are no list', '{"conversations":{}}', 'damaged'],
    ['nesting past a message', ourLayout([{ messages: [{ content: [['deep']] }] }]), 'damaged'],
    ['brackets that do not match', '{"conversations":[{"messages":[}]}', 'damaged'],
    ['a message that is not JSON', ourLayout([{ messages: [{ role: 'user' }] }]).replace('"user"', 'user'), 'damaged'],
    ['a name of millions', ourLayout([{ conversationName: 'n'.repeat(5_000_000) }]), 'too_large'],
    [
      'a message of a million characters besides its text',
      ourLayout([{ messages: [{ content: 'x', n: 0 }] }]).replace('"n":0', `"n":${'1'.repeat(1e6)}`),
      'damaged',
    ],
  ])('refuses %s', (_, text, kind) => {
    let error: unknown;
    try {
      read(cutIntoPieces(text, 4096));
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).kind).toBe(kind);
  });
});
