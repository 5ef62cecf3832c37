import { holdsLongList, SPLIT_LENGTH } from './long-list.ts';

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

/** The value JSON.stringify would encode: what its `toJSON` gives, where it has one. */
function jsonForm(value: unknown): unknown {
  if (typeof value === 'object' && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return (toJSON as () => unknown).call(value);
  }
  return value;
}

/**
 * Adds the JSON text of `value` (exactly JSON.stringify's, `null` where it has none, as in an
 * array) to `out`. An object holding a long array, a conversation of thousands of messages, is
 * written a member at a time and that array an element at a time, awaiting `due()` (a pause once
 * the slice has run its time) between elements: one call of JSON.stringify on 20 MB holds the
 * thread for over 100 ms. Otherwise the text is added at once and nothing is returned.
 */
export function appendJson(
  value: unknown,
  out: { push(text: string): void },
  due: () => Promise<void> | undefined,
): Promise<void> | undefined {
  const form = jsonForm(value);
  if (!isPlainObject(form) || !holdsLongList(form)) {
    out.push(JSON.stringify(form) ?? 'null');
    return undefined;
  }
  return appendObject(form, out, due);
}

async function appendObject(
  object: Record<string, unknown>,
  out: { push(text: string): void },
  due: () => Promise<void> | undefined,
): Promise<void> {
  // The members and the long arrays as they are now: what changes during a pause does not reach this text.
  const members = Object.entries(object).map(([key, member]): [string, unknown] => [
    key,
    Array.isArray(member) && member.length >= SPLIT_LENGTH ? [...(member as unknown[])] : member,
  ]);
  out.push('{');
  let first = true;
  for (const [key, member] of members) {
    const form = jsonForm(member);
    if (!Array.isArray(form) || form.length < SPLIT_LENGTH) {
      const text = JSON.stringify(form);
      if (text === undefined) continue;
      out.push(`${first ? '' : ','}${JSON.stringify(key)}:${text}`);
      first = false;
      continue;
    }
    out.push(`${first ? '' : ','}${JSON.stringify(key)}:[`);
    first = false;
    for (let index = 0; index < form.length; index++) {
      out.push(`${index ? ',' : ''}${JSON.stringify(form[index]) ?? 'null'}`);
      const pause = due();
      if (pause) await pause;
    }
    out.push(']');
  }
  out.push('}');
}
