import { useEffect, useRef } from 'react';
import type { ChatMessage } from '../../model/chat-message.ts';

/** One grapheme every step; then the cursor blinks for `BLINK_STEPS` steps, then a pause of one step. */
export const TYPE_STEP_MS = 10;
export const BLINK_STEPS = 8;
export const CURSOR = '_';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : undefined;

/** The user-perceived characters of `text` (grapheme clusters); code points where segmenting is unavailable. */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (segment) => segment.segment);
}

/** What the animation shows after `step` steps: the typed text and whether the cursor follows it. */
export function frameAt(step: number, count: number): { typed: number; cursor: boolean; ended: boolean } {
  if (step <= 0) return { typed: 0, cursor: false, ended: false };
  if (step <= count) return { typed: step, cursor: true, ended: false };
  const blink = step - count;
  // Hidden in the first blink step, shown in the second, and so on; then no cursor.
  if (blink <= BLINK_STEPS) return { typed: count, cursor: blink % 2 === 0, ended: false };
  return { typed: count, cursor: false, ended: blink > BLINK_STEPS + 1 };
}

// When the animation of a message began, so that a row that scrolls out of view and back
// carries on where the animation is instead of starting again.
const startedAt = new WeakMap<ChatMessage, number>();

export interface TypewriterProps {
  message: ChatMessage;
  className?: string;
  /** Called once when the whole text shows: the animation ended, or a tap ended it. */
  onEnd?: () => void;
}

/**
 * Types the message's text out. The text is written straight into the DOM as text nodes (never
 * parsed as HTML), without a React render per character. When the animation ends, or a tap
 * ends it early, the message's `animationShown` is set; nothing asks for a rebuild.
 */
export function Typewriter({ message, className, onEnd }: TypewriterProps) {
  const ref = useRef<HTMLDivElement>(null);
  const finishRef = useRef<() => void>(() => {});
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  });
  const text = message.content ?? '';

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const parts = graphemes(text);
    const typed = document.createTextNode('');
    const cursor = document.createTextNode('');
    element.replaceChildren(typed, cursor);
    let shown = 0;
    let ended = false;
    const start = startedAt.get(message) ?? performance.now();
    startedAt.set(message, start);

    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      typed.data = text;
      cursor.data = '';
      message.animationShown = true;
      startedAt.delete(message);
      onEndRef.current?.();
    };
    const tick = () => {
      const frame = frameAt(Math.floor((performance.now() - start) / TYPE_STEP_MS), parts.length);
      if (frame.typed > shown) {
        // Steps that a busy main thread delayed are caught up in one write.
        typed.appendData(parts.slice(shown, frame.typed).join(''));
        shown = frame.typed;
      }
      const cursorText = frame.cursor ? CURSOR : '';
      if (cursor.data !== cursorText) cursor.data = cursorText;
      if (frame.ended) end();
    };
    const timer = setInterval(tick, TYPE_STEP_MS);
    tick();
    finishRef.current = end;
    return () => {
      clearInterval(timer);
      finishRef.current = () => {};
    };
  }, [message, text]);

  return (
    <div ref={ref} className={className} data-testid="typewriter" onClick={() => finishRef.current()} aria-live="off" />
  );
}
