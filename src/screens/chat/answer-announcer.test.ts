/*
 * Checks the pure text functions behind the chat's live region without rendering it. Markdown goes
 * through speakableText and must come out as words without marks, cut at the length limit, while
 * announcementOf chooses between that text and the word for a picture.
 */
import { describe, expect, it } from 'vitest';
import { accessibleNamesEs } from '../../l10n/accessible-names-es.ts';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE } from '../../model/chat-message.ts';
import { announcementOf, speakableText, SPOKEN_MAX } from './answer-announcer.tsx';

describe('what the live region says of an answer', () => {
  it.each([
    ['plain text stays as it is', 'It is 84.', 'It is 84.'],
    ['emphasis and inline code lose their marks', 'A **bold** and *light* `x = 1` word', 'A bold and light x = 1 word'],
    ['arithmetic keeps its star', 'what is 12*7 and 3 * 4', 'what is 12*7 and 3 * 4'],
    ['headings, bullets and quotes lose their marks', '# Title\n- one\n* two\n> quoted', 'Title\none\ntwo\nquoted'],
    [
      'links and pictures keep their text, not the address',
      'See [the docs](https://x.test/a) ![a cat](c.png)',
      'See the docs a cat',
    ],
    ['code fences go, their code stays', '```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['a table reads as its cells', '| a | b |\n| --- | --- |\n| 1 | 2 |', 'a b\n1 2'],
  ])('%s', (_, markdown, spoken) => {
    expect(speakableText(markdown)).toBe(spoken);
  });

  it('a very long answer is read up to a word boundary near the limit', () => {
    // Five characters times 20,000 makes 100,000. The last space at or before index 20,000 is at
    // 19,999, so the cut keeps 20,000 characters and the final trim leaves 19,999, ending in a
    // whole word.
    const spoken = speakableText('word '.repeat(SPOKEN_MAX));
    expect(spoken.length).toBeLessThanOrEqual(SPOKEN_MAX);
    expect(spoken.length).toBeGreaterThan(SPOKEN_MAX - 10);
    expect(spoken.endsWith('word')).toBe(true);
  });

  it('a picture answer is said as a picture in the running language', () => {
    // The content is an address, which must not be read out: the message type decides before the
    // content is looked at.
    const picture = new ChatMessage('https://pictures.test/a.png', ChatRole.assistant, MESSAGE_TYPE_IMAGE);
    expect(announcementOf(picture, accessibleNamesEs)).toBe('Imagen');
  });
});
