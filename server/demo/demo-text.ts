/*
 * Text helpers of the demo answers that stay linear in the length of their input. A pattern such as
 * /[\s?!.]+$/ looks harmless but tries every start of every run of matching characters, so a long run
 * that does not reach the end costs time quadratic in its length.
 */

/** Demo answers never look further into a message than this many characters. */
const demoTextLimit = 2000;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** At most the first `max` characters of `text`, never cutting a character of two UTF-16 units in half. */
export function boundText(text: string, max = demoTextLimit): string {
  if (text.length <= max) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}

/** `text` without the characters at its end for which `strip` (given one whole character) says true. */
export function trimEndWhere(text: string, strip: (char: string) => boolean): string {
  let end = text.length;
  while (end > 0) {
    let start = end - 1;
    if (start > 0 && isLowSurrogate(text.charCodeAt(start)) && isHighSurrogate(text.charCodeAt(start - 1))) start--;
    if (!strip(text.slice(start, end))) break;
    end = start;
  }
  return text.slice(0, end);
}

/** `text` without the characters at its start for which `strip` says true. */
export function trimStartWhere(text: string, strip: (char: string) => boolean): string {
  let start = 0;
  while (start < text.length) {
    const width = isHighSurrogate(text.charCodeAt(start)) && isLowSurrogate(text.charCodeAt(start + 1)) ? 2 : 1;
    if (!strip(text.slice(start, start + width))) break;
    start += width;
  }
  return text.slice(start);
}
