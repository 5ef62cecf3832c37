/*
 * Hides the server's own secrets (the upstream key, the relay token) in texts it passes on. Upstream
 * services repeat a wrong key in their error messages, in full or masked ("sk-abcd****wxyz"), and a
 * browser must never see either: the key is the whole point of the relay.
 */

/** What a hidden secret, or a part of one, is replaced by. */
export const REDACTED = '[redacted]';

/** Runs of at least this many characters of a secret are hidden, wherever they stand in a text. */
const MIN_SECRET_PART = 8;

/** A masked secret shows at least this many of its own characters around the mask before it counts as ours. */
const MIN_MASK_CLUES = 4;

const MASK_RUN = /[*•…]+|\.{3,}/g;

export type Redact = (text: string) => string;

/** Lower case for ASCII letters only, so that every index of the result is the index of the same character. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Hides masked forms of `secret`: a mask between a start of the secret and an end of it. */
function hideMasked(text: string, secret: string): string {
  const lower = asciiLower(text);
  let out = '';
  let from = 0;
  for (const run of lower.matchAll(MASK_RUN)) {
    const start = run.index;
    const end = start + run[0].length;
    if (start < from) continue;
    let before = 0;
    for (let k = Math.min(start - from, secret.length); k > 0; k--) {
      if (lower.slice(start - k, start) === secret.slice(0, k)) {
        before = k;
        break;
      }
    }
    let after = 0;
    for (let k = Math.min(lower.length - end, secret.length); k > 0; k--) {
      if (lower.slice(end, end + k) === secret.slice(secret.length - k)) {
        after = k;
        break;
      }
    }
    if (before + after < MIN_MASK_CLUES) continue;
    out += text.slice(from, start - before) + REDACTED;
    from = end + after;
  }
  return out + text.slice(from);
}

/** Hides `secret` itself and every run of `MIN_SECRET_PART` or more of its characters. */
function hideParts(text: string, secret: string): string {
  const lower = asciiLower(text);
  if (secret.length < MIN_SECRET_PART) {
    let out = '';
    let from = 0;
    for (let at = lower.indexOf(secret); at !== -1; at = lower.indexOf(secret, from)) {
      out += text.slice(from, at) + REDACTED;
      from = at + secret.length;
    }
    return out + text.slice(from);
  }
  const grams = new Set<string>();
  for (let i = 0; i + MIN_SECRET_PART <= secret.length; i++) grams.add(secret.slice(i, i + MIN_SECRET_PART));
  let out = '';
  let from = 0;
  let i = 0;
  while (i + MIN_SECRET_PART <= lower.length) {
    if (!grams.has(lower.slice(i, i + MIN_SECRET_PART))) {
      i++;
      continue;
    }
    let end = i + MIN_SECRET_PART;
    while (end < lower.length && secret.includes(lower.slice(i, end + 1))) end++;
    out += text.slice(from, i) + REDACTED;
    from = end;
    i = end;
  }
  return out + text.slice(from);
}

/**
 * A function that hides each of `secrets` (empty ones are ignored) in a text: whole, in parts of
 * `MIN_SECRET_PART` or more characters, and masked. Letter case does not matter.
 */
export function secretRedactor(secrets: readonly string[]): Redact {
  const lowered = [...new Set(secrets.filter((s) => s !== '').map(asciiLower))];
  if (lowered.length === 0) return (text) => text;
  return (text) => {
    let result = text;
    for (const secret of lowered) result = hideParts(hideMasked(result, secret), secret);
    return result;
  };
}

/** `value` with `redact` applied to every text in it, at any depth (member names stay). */
export function redactStrings(value: unknown, redact: Redact): unknown {
  if (typeof value === 'string') return redact(value);
  if (Array.isArray(value)) return value.map((item) => redactStrings(item, redact));
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) copy[name] = redactStrings(member, redact);
    return copy;
  }
  return value;
}
