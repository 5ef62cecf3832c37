/*
 * Short conversation titles made from the question itself: the app asks for a title with an instruction
 * line followed by a line feed and the question, so the title is made from what follows the first line feed.
 */

import { boundText, trimEndWhere, trimStartWhere } from './demo-text.ts';

const maxContentWords = 5;
const maxWords = 8;
const maxChars = 48;
const fallbackTitle = 'New Conversation';

const smallWords = new Set([
  'a',
  'an',
  'and',
  'as',
  'at',
  'but',
  'by',
  'for',
  'from',
  'in',
  'into',
  'of',
  'on',
  'or',
  'per',
  'the',
  'to',
  'vs',
  'via',
  'with',
]);

/** Politeness and question openers that say nothing about the subject. */
const fillers = [
  /^(?:hi|hello|hey)\b[\s,!.]*/i,
  /^(?:please|kindly)\s+/i,
  /^(?:can|could|would|will)\s+you\s+(?:please\s+)?/i,
  /^(?:i\s+(?:want|would like|need)\s+(?:you\s+)?to\s+(?:know\s+)?)/i,
  /^(?:tell me|explain|describe)\s+(?:to me\s+)?(?:about\s+)?/i,
  /^(?:what|who)(?:'s|\s+is|\s+are|\s+was|\s+were)\s+/i,
  /^(?:give me|show me|help me(?:\s+to)?)\s+/i,
  /^(?:the|a|an)\s+/i,
];

const letterOrDigit = /^[\p{L}\p{N}]$/u;
const notLetterOrDigit = (char: string) => !letterOrDigit.test(char);

function subject(prompt: string): string {
  const newline = prompt.indexOf('\n');
  const content = boundText((newline === -1 ? prompt : prompt.slice(newline + 1)).trimStart());
  // The first sentence or line carries the subject.
  const firstLine = content.trim().split(/\n|(?<=[.!?])\s+/)[0] ?? '';
  return firstLine.replace(/["“”„«»]/g, '').trim();
}

function capitalise(word: string): string {
  const [first = '', ...rest] = Array.from(word);
  return first.toLocaleUpperCase('en-US') + rest.join('');
}

export function demoTitle(prompt: string): string {
  let text = subject(prompt).replace(/^how\s+(?:do|can|should|would)\s+(?:i|you|we|one)\s+/i, 'how to ');
  for (let changed = true; changed;) {
    changed = false;
    for (const filler of fillers) {
      const m = filler.exec(text);
      if (m && m[0].length < text.length) {
        text = text.slice(m[0].length);
        changed = true;
      }
    }
  }

  const words: string[] = [];
  let contentWords = 0;
  for (const raw of text.split(/\s+/)) {
    const word = trimEndWhere(trimStartWhere(raw, notLetterOrDigit), notLetterOrDigit);
    if (word === '') continue;
    if (!smallWords.has(word.toLowerCase())) contentWords++;
    if (contentWords > maxContentWords || words.length === maxWords) break;
    words.push(word);
  }
  // Trailing joining words make a title look cut off.
  while (words.length > 1 && smallWords.has(words[words.length - 1].toLowerCase())) words.pop();
  if (words.length === 0) return fallbackTitle;

  const title = words
    .map((w, i) => (i > 0 && smallWords.has(w.toLowerCase()) ? w.toLowerCase() : capitalise(w)))
    .join(' ');
  const chars = Array.from(title);
  return chars.length <= maxChars
    ? title
    : `${chars
        .slice(0, maxChars - 1)
        .join('')
        .trimEnd()}…`;
}
