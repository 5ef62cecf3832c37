/**
 * The longest answer text kept, in UTF-16 code units. A chat answer of `max_tokens` 1500 is at
 * most some 10,000 characters; anything far beyond that is a faulty or hostile service, and
 * keeping it would freeze the screens that draw it (laying out 100,000 characters of text
 * takes a phone-class main thread 150–260 ms, 50,000 half that) and make every later question
 * of the conversation too large to send.
 */
export const ANSWER_TEXT_LIMIT = 50_000;

/** What stands where an answer was cut, so that nobody takes the rest for the whole. */
export const CUT_MARK = '\n\n[… the answer was cut here: it was longer than 50,000 characters]';

/**
 * `text` when it fits, else its first `ANSWER_TEXT_LIMIT` code units (one fewer where that
 * would split a surrogate pair) followed by `CUT_MARK`.
 */
export function cutLongText(text: string): string {
  if (text.length <= ANSWER_TEXT_LIMIT) return text;
  let end = ANSWER_TEXT_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}${CUT_MARK}`;
}
