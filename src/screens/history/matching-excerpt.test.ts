import { describe, expect, it } from 'vitest';
import { fold } from '../../controller/conversation-search.ts';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE, UserConversation } from '../../model/chat-message.ts';
import { matchingExcerpt } from './matching-excerpt.ts';

const chat = (name: string, ...messages: (string | ChatMessage)[]) =>
  new UserConversation({
    conversationId: 'c',
    conversationName: name,
    updatedTime: 1,
    messages: messages.map((m, i) =>
      typeof m === 'string' ? new ChatMessage(m, i % 2 === 0 ? ChatRole.user : ChatRole.assistant) : m,
    ),
  });

const excerpt = (answer: string, query: string) => matchingExcerpt(chat('Music', 'Which one?', answer), fold(query));

describe('the excerpt of a later message', () => {
  it.each([
    // up to 40 characters before the match, from the first whole word in them
    [
      'When you pick an instrument to learn at home, try the xylophone first and the drums later.',
      'xylophone',
      '…an instrument to learn at home, try the xylophone first and the drums later.',
    ],
    // a match within the first 40 characters keeps the start
    ['Then try the xylophone.', 'XYLO', 'Then try the xylophone.'],
    // line breaks and runs of spaces read as one space; a new line is a word's start
    [
      'A long first line that goes on and on\n\nsecond   line: banjo time',
      'banjo',
      '…that goes on and on second line: banjo time',
    ],
    // a word longer than the stretch is cut inside, at a character
    [`${'x'.repeat(60)} 😀${'y'.repeat(39)}match`, 'match', `…${'y'.repeat(39)}match`],
    // folding that shrinks the text ahead of the match (40 marks) does not lose it
    [`${'a\u0301'.repeat(40)} and then the straße`, 'strasse', '…and then the straße'],
    // marks in another order than the query's (shadda before fatha) still place the excerpt at the match
    [
      `${'\u0643\u0644\u0645\u0629 '.repeat(20)}\u0645\u062f\u0651\u064e\u0629`,
      '\u0645\u062f\u064e\u0651\u0629',
      `…${'\u0643\u0644\u0645\u0629 '.repeat(8)}\u0645\u062f\u0651\u064e\u0629`,
    ],
  ])('%j / %s', (answer, query, expected) => {
    expect(excerpt(answer, query)).toBe(expected);
  });

  it('finds the first match far into a long message, also where the text folds unevenly before a later one', () => {
    const plain = `${'words and more words '.repeat(150)}then the kazoo solo`;
    expect(excerpt(plain, 'kazoo')).toBe('…words words and more words then the kazoo solo');
    // Plain text, the first match, then letters with three marks each (four units fold to one) and a
    // second match where the rate of the whole text would look for the first.
    const uneven = `${'b'.repeat(2100)} first kazoo ${'a\u0301\u0302\u0303'.repeat(1000)} second kazoo ${'a\u0301\u0302\u0303'.repeat(20000)}`;
    expect(excerpt(uneven, 'kazoo')).toMatch(/^…first kazoo /);
  });

  it('ends at two lines with an ellipsis, never inside a character', () => {
    const shown = excerpt(`kazoo ${'z'.repeat(193)}😀 tail`, 'kazoo');
    expect(shown).toBe(`kazoo ${'z'.repeat(193)}…`);
  });

  it('is absent when the name or the first line shows the match, or only a picture address holds it', () => {
    expect(matchingExcerpt(chat('Xylophone', 'q', 'a xylophone'), 'xylophone')).toBeNull();
    expect(matchingExcerpt(chat('Music', 'my xylophone', 'a xylophone'), 'xylophone')).toBeNull();
    const picture = new ChatMessage('https://x.example/xylophone.png', ChatRole.assistant, MESSAGE_TYPE_IMAGE);
    expect(matchingExcerpt(chat('Music', 'draw', picture), 'xylophone')).toBeNull();
  });
});
