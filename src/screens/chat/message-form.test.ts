import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE, MESSAGE_TYPE_TEXT } from '../../model/chat-message.ts';
import { shareText } from './share-conversation.ts';
import { contentForm, type ContentForm, type FormInputs } from './message-form.ts';
import { graphemes } from '../common/graphemes.ts';
import { GraphemeBounds } from './typewriter.tsx';

const answer = (content: string, shown = false) => {
  // As the controller makes them: picture answers are made as pictures.
  const type = content.startsWith('https://') ? MESSAGE_TYPE_IMAGE : MESSAGE_TYPE_TEXT;
  const message = new ChatMessage(content, ChatRole.assistant, type);
  message.animationShown = shown;
  return message;
};
const base = { index: 0, isFromHistory: false, typed: false, arrivedHere: true };

describe('content form of a message', () => {
  it.each<[string, Partial<FormInputs> & { message: ChatMessage }, ContentForm]>([
    ['the newest fresh text answer types out', { message: answer('Hi') }, 'typewriter'],
    ['the newest fresh picture answer downloads', { message: answer('https://x/p.png') }, 'download'],
    ['an older answer is plain', { message: answer('Hi'), index: 1 }, 'text'],
    ['an older picture is drawn from its file', { message: answer('https://x/p.png'), index: 1 }, 'picture'],
    ['an answer typed out once stays plain', { message: answer('Hi', true) }, 'text'],
    [
      'reopened from history, the stored newest answer is plain',
      { message: answer('Hi'), isFromHistory: true, arrivedHere: false },
      'text',
    ],
    [
      'reopened from history, after the user typed it animates',
      { message: answer('Hi'), isFromHistory: true, typed: true, arrivedHere: false },
      'typewriter',
    ],
    // A picture asked with the example text in a reopened chat must still be downloaded.
    [
      'reopened from history, a new picture answer downloads without typing',
      { message: answer('https://x/p.png'), isFromHistory: true },
      'download',
    ],
    [
      'a text answer beginning with "http" types out',
      { message: answer('http is the protocol of the web') },
      'typewriter',
    ],
    ['an older text answer that is an address stays text', { message: answer('http://a.b/c'), index: 1 }, 'text'],
    [
      'a picture answer holding an error text is that text',
      { message: new ChatMessage('Your request was rejected', ChatRole.assistant, MESSAGE_TYPE_IMAGE), index: 1 },
      'text',
    ],
    [
      'a stored answer that is an address reads as a picture',
      { message: ChatMessage.fromJson({ content: 'https://x/p.png', role: 'assistant' }), index: 1 },
      'picture',
    ],
    [
      'a stored answer that begins with "http" but is text reads as text',
      { message: ChatMessage.fromJson({ content: 'http is the protocol of the web', role: 'assistant' }), index: 1 },
      'text',
    ],
    ['a question beginning with "http" is its text', { message: new ChatMessage('http://a.b', ChatRole.user) }, 'text'],
    ['an absent content is plain text', { message: new ChatMessage(undefined, ChatRole.user) }, 'text'],
  ])('%s', (_name, inputs, form) => {
    expect(contentForm({ ...base, ...inputs })).toBe(form);
  });
});

describe('typewriter text', () => {
  it('counts user-perceived characters', () => {
    expect(graphemes('a👨‍👩‍👧é')).toEqual(['a', '👨‍👩‍👧', 'é']);
  });

  it('finds the graphemes of a growing text, also where one is completed by the next piece', () => {
    const bounds = new GraphemeBounds();
    bounds.update('ab👨');
    bounds.update('ab👨‍👩‍👧 e');
    bounds.update('ab👨‍👩‍👧 e\u0301!');
    expect(bounds.ends).toEqual([1, 2, 10, 11, 13, 14]);
    expect(bounds.rewritten).toBe(false);
    bounds.update('other');
    expect([bounds.ends.length, bounds.rewritten]).toEqual([5, true]);
  });
});

describe('share text', () => {
  const q1 = new ChatMessage('Q1', ChatRole.user);
  const a1 = new ChatMessage('A1', ChatRole.assistant);
  const q2 = new ChatMessage('Q2', ChatRole.user);

  it.each([
    ['all, oldest first', [q2, a1, q1], 'all', '*Question*: Q1\n\n*Answer*: A1\n\n*Question*: Q2'],
    ['last two, older first', [q2, a1, q1], 'last', '*Answer*: A1\n\n*Question*: Q2'],
    ['last of one unanswered question', [q1], 'last', '*Question*: Q1'],
    ['nothing in an empty chat', [], 'all', ''],
  ] as const)('%s', (_name, newestFirst, choice, text) => {
    expect(shareText(newestFirst, choice)).toBe(text);
  });
});
