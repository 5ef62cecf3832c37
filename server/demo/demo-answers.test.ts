import { describe, expect, it } from 'vitest';
import { findArithmetic, formatNumber } from './demo-arithmetic.ts';
import { demoChatAnswer } from './demo-chat.ts';
import { wrapText } from './demo-picture.ts';
import { demoTitle } from './demo-title.ts';

const titlePrompt = (q: string) =>
  `give me just an informative short title without double quote in the response string of below content.\n ${q}`;

describe('arithmetic in questions', () => {
  it.each([
    ['what is 12*7', 84],
    ['What is 12 x 7?', 84],
    ["what's 3 plus 4 times 2", 11],
    ['calculate (2 + 3) * 4', 20],
    ['2^10', 1024],
    ['2 ** 3 ** 2', 512],
    ['how much is 15% of 80', 12],
    ['-3 - -2', -1],
    ['1,000,000 / 8', 125000],
    ['0.1 + 0.2', 0.3],
    ['10 divided by 4', 2.5],
    ['12 × 7 =', 84],
  ])('%s = %d', (question, expected) => {
    const result = findArithmetic(question);
    expect(result && 'value' in result ? Number(result.value.toPrecision(12)) : result).toBe(expected);
  });

  it.each([
    ['hello'],
    ['what is love'],
    ['42'],
    ['the year 2024'],
    ['process.exit(1)'],
    ['1 +'],
    ['((1)'],
    ['2 * (3'],
    ['constructor 1+1'],
    ['1'.repeat(300) + '+1'],
  ])('finds no calculation in %j', (question) => {
    expect(findArithmetic(question)).toBeNull();
  });

  it('reports division by zero and overflow instead of a number', () => {
    expect(findArithmetic('what is 5/0')).toEqual({ expression: '5 ÷ 0', error: expect.stringMatching(/zero/) });
    expect(findArithmetic('9^9^9')).toMatchObject({ error: expect.stringMatching(/too large/) });
  });

  it('survives deeply nested input without overflowing the stack', () => {
    expect(findArithmetic(`${'('.repeat(90)}1+1${')'.repeat(90)}`)).toBeNull();
    expect(findArithmetic('-'.repeat(150) + '1+1')).toBeNull();
  });

  it('writes results briefly', () => {
    expect([84, 2.5, 1 / 3, 125000, -0].map(formatNumber)).toEqual(['84', '2.5', '0.333333333333', '125,000', '0']);
  });
});

describe('demo chat answers', () => {
  const clock = { now: new Date('2026-03-03T14:05:00Z'), timeZone: 'UTC' };
  const ask = (text: string, context: { role: string; text: string }[] = []) =>
    demoChatAnswer([...context, { role: 'user', text }], clock);

  it.each([
    ['what is 12*7', /^12 × 7 = 84\n/],
    ['Hello!', /^Hello! I'm the built-in demo service/],
    ['hi, what is 6*7?', /^Hello! 6 × 7 = 42/],
    ["What's the date today?", /Today is Tuesday, March 3, 2026, and the server's clock shows 2:05 PM UTC/],
    ['what time is it', /2:05 PM UTC/],
    ['What can you do?', /In demo mode I can:/],
    ['thanks', /You're welcome/],
  ])('%j', (question, expected) => {
    expect(ask(question)).toMatch(expected);
  });

  it('says where every answer comes from', () => {
    for (const q of ['what is 12*7', 'hello', 'what day is it', 'Write a sonnet about rain', 'help']) {
      expect(ask(q)).toMatch(/built-in demo service/);
    }
  });

  it('answers the last user message, whatever the context before it', () => {
    const context = [
      { role: 'system', text: 'You are a helpful, creative, clever, and very friendly assistant.' },
      { role: 'user', text: 'what is 2+2' },
      { role: 'assistant', text: '2 + 2 = 4' },
    ];
    expect(ask('Tell me about the Roman Empire', context)).toMatch(/^You asked: "Tell me about the Roman Empire"/);
  });

  it('does not mistake questions that mention a day for a date question', () => {
    expect(ask('Write a story about a long day at the beach')).not.toMatch(/Today is/);
  });
});

describe('demo titles', () => {
  it.each([
    ['Can you please tell me what is the capital of "France"?', 'Capital of France'],
    ['Write a poem about the sea', 'Write a Poem About the Sea'],
    [
      'explain quantum computing in simple terms for a child of ten years',
      'Quantum Computing in Simple Terms for a Child',
    ],
    ['Plan a relaxed two-day itinerary for Lisbon. Include food.', 'Plan a Relaxed Two-day Itinerary for Lisbon'],
    ['  \n  ', 'New Conversation'],
    ['“Hello” there', 'There'],
    ['What is 12*7', '12*7'],
    ['How do I bake sourdough bread at home?', 'How to Bake Sourdough Bread at Home'],
    ['오늘 날씨 어때?', '오늘 날씨 어때'],
  ])('%j → %j', (question, title) => {
    expect(demoTitle(titlePrompt(question))).toBe(title);
  });

  it('is a few words without double quotes, even for long or odd questions', () => {
    for (const q of ['"a" "b" "c"', 'x'.repeat(500), 'one two three four five six seven eight nine', '"""']) {
      const title = demoTitle(titlePrompt(q));
      expect(title).not.toContain('"');
      expect(title.split(' ').length).toBeLessThanOrEqual(8);
      expect(Array.from(title).length).toBeLessThanOrEqual(48);
      expect(title).not.toBe('');
    }
  });

  it('uses the whole prompt when it has no line feed', () => {
    expect(demoTitle('healthy breakfast ideas')).toBe('Healthy Breakfast Ideas');
  });
});

describe('demo answers of messages near the body limit', () => {
  // Runs that end before the message does once made trimming quadratic: 120 KB took 19 s. Each of these is
  // close to a whole 1 MiB body and must be answered at once (a return to quadratic work never finishes).
  const size = 900_000;
  const clock = { now: new Date('2026-03-03T14:05:00Z'), timeZone: 'UTC' };
  const runs = {
    spaces: `a${' '.repeat(size)}b`,
    'question marks and dots': `a${'?.'.repeat(size / 2)}b`,
    punctuation: `a${'!'.repeat(size)}b`,
    'filler words': `${'the '.repeat(size / 4)}cat`,
    'a character of two UTF-16 units on the cut': `${'x'.repeat(1999)}😀${'y'.repeat(size)}`,
  };

  it.each(Object.entries(runs))('answers a chat message of %s', (_name, text) => {
    const answer = demoChatAnswer([{ role: 'user', text }], clock);
    expect(answer).toMatch(/^You asked: "/);
    expect(answer.length).toBeLessThan(2000);
    expect(answer).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it.each(Object.entries(runs))('titles a question of %s', (_name, text) => {
    const title = demoTitle(titlePrompt(text));
    expect(Array.from(title).length).toBeLessThanOrEqual(48);
    expect(title).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});

describe('picture text wrapping', () => {
  it('keeps every line within the width and marks cut text', () => {
    const lines = wrapText('word '.repeat(80) + 'supercalifragilisticexpialidocious'.repeat(4), 27, 400, 4);
    expect(lines).toHaveLength(4);
    expect(lines[3].endsWith('…')).toBe(true);
    expect(wrapText('A red fox', 27, 400, 4)).toEqual(['A red fox']);
    expect(wrapText('x'.repeat(60), 27, 400, 4).join('')).toBe('x'.repeat(60));
  });
});
