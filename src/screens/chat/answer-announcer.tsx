import { useEffect, useRef } from 'react';
import { ApiState, type ChatController } from '../../controller/chat-controller.ts';
import { useAccessibleNames, type AccessibleNames } from '../../l10n/index.ts';
import { ChatRole, MESSAGE_TYPE_IMAGE, type ChatMessage } from '../../model/chat-message.ts';

/** A table's rule line ("| --- | :-: |"), read without its blanks. */
const TABLE_RULE = /^\|?(:?-{3,}:?\|)*:?-{3,}:?\|?$/;
const FENCE = /^(```|~~~)/;

/** The most of an answer that is read out at its arrival (the whole stays in the message list to read on). */
export const SPOKEN_MAX = 20_000;

/**
 * An answer's text as it should be heard: the Markdown marks that a screen reader would spell out
 * ("star star") are dropped, the words stay. Code and link texts are kept; link addresses are not.
 * Line by line, with anchored or bounded patterns: no answer, however long or odd, makes one
 * backtrack for long.
 */
export function speakableText(markdown: string): string {
  const lines: string[] = [];
  const head =
    markdown.length > SPOKEN_MAX
      ? markdown.slice(0, markdown.lastIndexOf(' ', SPOKEN_MAX) + 1 || SPOKEN_MAX)
      : markdown;
  for (const raw of head.replace(/!?\[([^[\]\n]{0,300})\]\([^()\s]{0,1000}\)/g, '$1').split('\n')) {
    const line = raw.trim();
    if (FENCE.test(line) || TABLE_RULE.test(line.replace(/[ \t]/g, ''))) continue;
    lines.push(
      line
        // headings, quotes, list bullets
        .replace(/^(#{1,6}[ \t]+|>[ \t]?|[-*+][ \t]+)/, '')
        // cell bars, emphasis, strike-through and inline code marks
        .replace(/\|/g, ' ')
        .replace(/(\*\*|__|~~|`+)/g, '')
        .replace(/(^|[\s(])[*_](\S(?:[^*_]{0,300}\S)?)[*_](?=[\s).,;:!?]|$)/g, '$1$2')
        .replace(/[ \t]{2,}/g, ' ')
        .trim(),
    );
  }
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** What is said when an answer has arrived whole: its text, or that a picture came. */
export function announcementOf(answer: ChatMessage, names: AccessibleNames): string {
  if (answer.messageType === MESSAGE_TYPE_IMAGE) return names.picture;
  return speakableText(answer.content ?? '');
}

/**
 * The chat's polite live region: "Typing" while an answer is awaited, then the answer itself,
 * once, when it is complete (the typewriter and a streamed answer are not read letter by letter).
 * It is written straight into the DOM at the request state's changes, so no rebuild repeats it.
 */
export function AnswerAnnouncer({ controller }: { controller: ChatController }) {
  const names = useAccessibleNames();
  const region = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const announced = new WeakSet<ChatMessage>();
    const say = () => {
      const node = region.current;
      if (!node) return;
      const state = controller.apiState.value;
      let text = '';
      if (state === ApiState.loading) text = names.typing;
      else if (state === ApiState.success) {
        const newest = controller.messageList[0];
        if (newest && newest.role !== ChatRole.user && !announced.has(newest)) {
          announced.add(newest);
          text = announcementOf(newest, names);
        }
      }
      if (node.textContent !== text) node.textContent = text;
    };
    return controller.apiState.subscribe(say);
  }, [controller, names]);

  return <div ref={region} className="visually-hidden" role="status" aria-live="polite" aria-atomic="true" />;
}
