import { findArithmetic, formatNumber } from './demo-arithmetic.ts';
import { boundText, trimEndWhere } from './demo-text.ts';
import type { ChatMessageInput } from '../ai/requests.ts';

/*
 * Answers of the demo service. No model is behind them, so they say so, and they answer only what can be
 * answered honestly without one: greetings, simple arithmetic, today's date and time, what the service can do.
 */

export interface DemoClock {
  now: Date;
  /** IANA time zone for dates and times; the server's own when absent */
  timeZone?: string;
}

const demoNote = '(Answered by the built-in demo service of Orvix AI; no AI model is connected.)';

const capabilities = [
  'In demo mode I can:',
  '• greet you and tell you what I can do,',
  '• work out simple arithmetic, for example "what is 12*7" or "15% of 80",',
  "• tell you today's date and the time,",
  '• draw a simple abstract picture from any description you send in picture mode,',
  '• give each new conversation a short title.',
  '',
  'For full answers to any question, whoever runs this server can connect it to an OpenAI-compatible service by setting OPENAI_API_KEY.',
].join('\n');

const greeting =
  /^(?:hi|hello|hey|hiya|howdy|greetings|hola|namaste|yo|good\s+(?:morning|afternoon|evening|day))\b[\s,!.]*(?:there\b[\s,!.]*)?/i;

function lastUserText(messages: ChatMessageInput[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].role === 'user') return boundText(messages[i].text.trimStart()).trim();
  }
  return '';
}

/** Making a formatter costs far more than using one, so they are kept per time zone. */
const formatters = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function dateAnswer(clock: DemoClock): string {
  const key = clock.timeZone ?? '';
  let f = formatters.get(key);
  if (f === undefined) {
    const zone = clock.timeZone === undefined ? {} : { timeZone: clock.timeZone };
    f = {
      date: new Intl.DateTimeFormat('en-US', {
        weekday: 'long',
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        ...zone,
      }),
      time: new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZoneName: 'short', ...zone }),
    };
    if (formatters.size < 16) formatters.set(key, f);
  }
  return `Today is ${f.date.format(clock.now)}, and the server's clock shows ${f.time.format(clock.now)}.`;
}

function shorten(text: string, max: number): string {
  const chars = Array.from(text.replace(/\s+/g, ' '));
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

/** The answer to one question on its own, or null when the demo has nothing true to say about it. */
function answerFor(question: string, clock: DemoClock): string | null {
  const q = trimEndWhere(question.toLowerCase(), (c) => /^[\s?!.]$/.test(c)).trim();
  const arithmetic = findArithmetic(question);
  if (arithmetic) {
    if ('error' in arithmetic) return `${arithmetic.expression}: ${arithmetic.error}\n\n${demoNote}`;
    return `${arithmetic.expression} = ${formatNumber(arithmetic.value)}\n\n${demoNote}`;
  }
  if (
    /\b(?:what(?:'s|\s+is)?(?:\s+the)?\s+(?:date|day|time)(?:\s+(?:is it|today|now))?$|(?:what|which)\s+(?:day|date|time)\s+is\s+(?:it|today)|today'?s\s+date|(?:current|the)\s+(?:date|time|day)(?:\s+(?:today|now))?$|date\s+today|time\s+now)\b/.test(
      q,
    )
  ) {
    return `${dateAnswer(clock)}\n\n${demoNote}`;
  }
  if (/^(?:thanks|thank you|thank u|thx|ty|cheers|much appreciated)\b/.test(q)) {
    return `You're welcome! I'm only the built-in demo service, but I'm glad it helped.`;
  }
  if (/^how are you\b|^how's it going\b|^how do you do\b/.test(q)) {
    return `I'm the built-in demo service of Orvix AI, so I'm always fine, thank you! Ask me a simple sum or today's date, or switch to picture mode and describe something to draw.`;
  }
  if (
    /\b(?:what can you do|what do you do|who are you|what are you|how does this work|how do you work|your (?:features|abilities))\b|^help(?: me)?$/.test(
      q,
    )
  ) {
    return `I'm the built-in demo service of Orvix AI. ${capabilities}`;
  }
  return null;
}

export function demoChatAnswer(messages: ChatMessageInput[], clock: DemoClock): string {
  const question = lastUserText(messages);
  if (question === '') return `Hello! I'm the built-in demo service of Orvix AI. Ask me something.\n\n${capabilities}`;

  const match = greeting.exec(question);
  const rest = match ? question.slice(match[0].length).trim() : question;
  if (match && rest === '') {
    return `Hello! I'm the built-in demo service of Orvix AI: I answer right away and work offline, but no AI model is connected. ${capabilities}`;
  }
  const answer = answerFor(rest, clock);
  if (answer !== null) return match ? `Hello! ${answer}` : answer;

  return [
    `You asked: "${shorten(rest, 120)}"`,
    '',
    "I'm the built-in demo service of Orvix AI, and without an AI model connected I can't give that question the answer it deserves.",
    '',
    capabilities,
  ].join('\n');
}
