import { expectObject, type JsonObject } from '../model/json.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes as UTF-8, whatever character set the response declares. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/**
 * The body decoded by the character set that `contentType` names; JSON without a named character set is
 * UTF-8 by definition, so that is the default rather than Latin-1. Bytes that are not valid in that
 * character set, or a character set nobody knows, are a failure rather than replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** The JSON object in `text`; anything else is a format error. */
export function parseJsonObject(text: string): JsonObject {
  return expectObject(JSON.parse(text), 'The response');
}
