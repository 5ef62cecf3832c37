import { describe, expect, it } from 'vitest';
import { loadAppLocalizations, supportedLocales } from './app-localizations-delegate.ts';
import { fillIn, pluralText } from './message-format.ts';

describe('messages with parameters', () => {
  it.each([
    ['en', 0, 'No conversations imported'],
    ['en', 1, '1 conversation imported'],
    ['en', 2, '2 conversations imported'],
    ['en', 1200, '1,200 conversations imported'],
    // Hindi's "one" covers 0 and 1; the exact 0 has its own text first.
    ['hi', 0, 'कोई बातचीत आयात नहीं हुई'],
    ['hi', 1, '1 बातचीत आयात हुई'],
    ['hi', 5, '5 बातचीतें आयात हुईं'],
    // Spanish has a "many" form for millions that the table leaves to "other".
    ['es', 1, '1 conversación importada'],
    ['es', 1_000_000, '1.000.000 conversaciones importadas'],
    // Korean and Indonesian have one form only.
    ['ko', 1, '대화 1개를 가져왔습니다'],
    ['id', 1, '1 percakapan diimpor'],
    ['pt', 3, '3 conversas importadas'],
  ] as const)('%s, %d: %s', async (code, count, expected) => {
    expect(pluralText(await loadAppLocalizations(code), 'conversations_imported', count)).toBe(expected);
  });

  it.each(supportedLocales)('%s: every count is in its text, and every text is filled', async (code) => {
    const texts = await loadAppLocalizations(code);
    for (const count of [1, 2, 3, 5, 11, 21, 101]) {
      const text = pluralText(texts, 'conversations_imported', count);
      expect(text).toContain(String(count));
      expect(text).not.toMatch(/[{}]/);
    }
    expect(fillIn(texts.ai_sharing_allowed, { host: 'relay.example:8443' })).toContain('relay.example:8443');
  });

  it('fills each value once where it is named, leaves an unknown name as written, and inserts values literally', () => {
    expect(fillIn('{language} code, {language}', { language: 'python' })).toBe('python code, python');
    expect(fillIn('Allowed · {host}', {})).toBe('Allowed · {host}');
    expect(fillIn('Allowed · {host}', { host: '{count} $& $1' })).toBe('Allowed · {count} $& $1');
  });
});
