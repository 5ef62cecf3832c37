import { describe, expect, it } from 'vitest';
import { REDACTED, redactStrings, secretRedactor } from './secret-redaction.ts';

const key = 'sk-proj-A1b2C3d4E5f6G7h8I9j0';
const redact = secretRedactor([key, 'relay-token-0123456789']);

describe('secretRedactor', () => {
  it.each([
    ['the whole key', `Incorrect API key provided: ${key}.`, `Incorrect API key provided: ${REDACTED}.`],
    ['the key in another letter case', `key ${key.toUpperCase()} refused`, `key ${REDACTED} refused`],
    ['a part of eight characters', 'Key ending C3d4E5f6 is revoked', `Key ending ${REDACTED} is revoked`],
    ['a masked key', 'Incorrect API key provided: sk-proj-****I9j0.', `Incorrect API key provided: ${REDACTED}.`],
    ['a short mask with stars', 'provided: sk-p****j0 end', `provided: ${REDACTED} end`],
    ['a mask of dots', 'provided: sk-proj-...9j0', `provided: ${REDACTED}`],
    ['the relay token', 'token relay-token-0123456789 and part token-012', `token ${REDACTED} and part ${REDACTED}`],
    ['two copies', `${key}/${key}`, `${REDACTED}/${REDACTED}`],
  ])('hides %s', (_case, text, hidden) => {
    expect(redact(text)).toBe(hidden);
  });

  it.each([
    ['a run of seven characters', 'sk-proj is a prefix, so is C3d4E5f'],
    ['a mask around characters that are not the key', 'Incorrect API key provided: sk-zz****zzzz.'],
    ['a plain message', 'Rate limit reached for requests'],
    ['text around lone stars', 'a * b ** c'],
  ])('leaves %s alone', (_case, text) => {
    expect(redact(text)).toBe(text);
  });

  it('does nothing without secrets, and hides a secret shorter than a part only whole', () => {
    expect(secretRedactor(['', ''])(key)).toBe(key);
    expect(secretRedactor(['abc123'])('x ABC123 abc12')).toBe(`x ${REDACTED} abc12`);
  });

  it('hides every text of a nested value and keeps everything else', () => {
    const body = { error: { message: `bad ${key}`, param: null, code: 7, details: [{ hint: key.slice(3, 15) }] } };
    expect(redactStrings(body, redact)).toEqual({
      error: { message: `bad ${REDACTED}`, param: null, code: 7, details: [{ hint: REDACTED }] },
    });
  });
});
