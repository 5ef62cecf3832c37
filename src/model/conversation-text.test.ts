/*
 * Checks the text made for sharing a conversation. Each case pairs a list of messages with the
 * exact string expected, so labels, separators and untouched content are all compared at once.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatRole } from './chat-message.ts';
import { conversationText } from './conversation-text.ts';

const q = (text: string) => new ChatMessage(text, ChatRole.user);
const a = (text: string) => new ChatMessage(text, ChatRole.assistant);
const s = (text: string) => new ChatMessage(text, ChatRole.system);

describe('conversationText', () => {
  // In the three exchanges the answer ' two\n' keeps its space and line break; with the
  // separator's two breaks, three stand before the next question.
  it.each<[string, ChatMessage[], string]>([
    ['no messages', [], ''],
    ['only system messages', [s('Be kind'), s('Be brief')], ''],
    ['one question', [q('Hi')], '*Question*: Hi'],
    [
      'three exchanges, system skipped, content as stored',
      [s('Be kind'), q('1'), a('one'), q('2'), a(' two\n'), q('3'), a('https://example.test/p.png')],
      '*Question*: 1\n\n*Answer*: one\n\n*Question*: 2\n\n*Answer*:  two\n\n\n*Question*: 3\n\n*Answer*: https://example.test/p.png',
    ],
    ['text that looks like markup stays as typed', [q('<b>*x*</b>')], '*Question*: <b>*x*</b>'],
    ['an absent content is empty', [new ChatMessage(undefined, ChatRole.assistant)], '*Answer*: '],
  ])('%s', (_name, messages, expected) => {
    expect(conversationText(messages)).toBe(expected);
  });
});
