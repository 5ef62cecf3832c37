import type { JsonValue } from '../model/json.ts';

/**
 * A real number that must be written with a decimal point: the wire format tells 0.0 from 0
 * and 1.0 from 1, which `JSON.stringify` alone cannot.
 */
export class JsonReal {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }
}

export type WireValue = JsonValue | JsonReal | WireValue[] | { [key: string]: WireValue };

/** JSON text with members in insertion order; `JsonReal` in its shortest form with a decimal point. */
export function encodeJson(value: WireValue): string {
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

function realText(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`${n} cannot be written as JSON`);
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Whether the member `key` of the top-level object in `text` is written as a real number
 * (with a fraction or an exponent). `JSON.parse` turns 4.0 into 4; formats that insist on an
 * integer need to see the literal.
 */
export function topLevelMemberIsReal(text: string, key: string): boolean {
  let depth = 0;
  let i = 0;
  let expectKey = false;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) {
        const name: unknown = JSON.parse(text.slice(i, end + 1));
        let j = end + 1;
        while (/\s/.test(text[j] ?? '')) j++;
        if (name === key && text[j] === ':') {
          j++;
          while (/\s/.test(text[j] ?? '')) j++;
          const literal = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(j));
          return literal !== null && (literal[1] !== undefined || literal[2] !== undefined);
        }
      }
      expectKey = false;
      i = end + 1;
      continue;
    }
    if (ch === '{') {
      depth++;
      expectKey = depth === 1;
    } else if (ch === '}' || ch === ']') {
      depth--;
    } else if (ch === '[') {
      depth++;
    } else if (ch === ',' && depth === 1) {
      expectKey = true;
    }
    i++;
  }
  return false;
}

function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i;
}
