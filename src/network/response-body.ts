import { expectObject, type JsonObject } from '../model/json.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes as UTF-8, whatever character set the response declares. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** The JSON object in `text`; anything else is a format error. */
export function parseJsonObject(text: string): JsonObject {
  return expectObject(JSON.parse(text), 'The response');
}
