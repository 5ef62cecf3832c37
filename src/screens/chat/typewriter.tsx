import { useEffect, useRef } from 'react';
import type { ChatMessage } from '../../model/chat-message.ts';
import { graphemes } from '../common/graphemes.ts';
import { prefersReducedMotion } from '../../theme/reduced-motion.ts';
import { TYPE_STEP_MS, TypingProgress } from './typing-progress.ts';

export const CURSOR = '_';

/**
 * Where each grapheme of a growing text ends. Text that extends the previous one is segmented
 * from the start of its last grapheme only (an arriving combining mark may still join it), so
 * that a long streamed answer is not segmented again at every piece.
 */
export class GraphemeBounds {
  text = '';
  /** `ends[i]`: the offset just after grapheme i */
  readonly ends: number[] = [];
  /** Set when a text came that does not extend the one before (cleared by the reader). */
  rewritten = false;

  update(text: string): void {
    if (text === this.text) return;
    let from = 0;
    if (text.startsWith(this.text)) {
      this.ends.pop();
      from = this.ends.at(-1) ?? 0;
    } else {
      this.ends.length = 0;
      this.rewritten = true;
    }
    for (const part of graphemes(text.slice(from))) {
      from += part.length;
      this.ends.push(from);
    }
    this.text = text;
  }
}

// The progress of each animation, so that a row that scrolls out of view and back carries on
// where the animation is instead of starting again.
const progressOf = new WeakMap<ChatMessage, TypingProgress>();

export interface TypewriterProps {
  message: ChatMessage;
  className?: string;
  /** Called once when the whole text shows: the animation ended, or a tap ended it. */
  onEnd?: () => void;
}

/**
 * Types the message's text out; a streamed answer (`message.incoming`) as it arrives, never
 * ahead of it and never more than `KEEP_UP_MS` behind. The text is written straight into the DOM as text nodes (never parsed as HTML),
 * without a React render per character. When the animation ends, or a tap ends it early, the
 * message's `animationShown` is set; nothing asks for a rebuild.
 */
export function Typewriter({ message, className, onEnd }: TypewriterProps) {
  const ref = useRef<HTMLDivElement>(null);
  const tapRef = useRef<() => void>(() => {});
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const incoming = message.incoming;
    const source = () => (incoming ? incoming.text : (message.content ?? ''));
    const complete = () => !incoming || incoming.done;
    const bounds = new GraphemeBounds();
    bounds.update(source());
    const typed = document.createTextNode('');
    const cursor = document.createTextNode('');
    element.replaceChildren(typed, cursor);
    let typedLength = 0;
    let ended = false;
    // A streamed answer is typed no further behind than it arrives; with reduced motion the
    // text shows as it is, untyped.
    const progress =
      progressOf.get(message) ??
      new TypingProgress(performance.now(), { keepUp: incoming !== undefined, untyped: prefersReducedMotion() });
    progressOf.set(message, progress);

    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      stopListening?.();
      typed.data = source();
      cursor.data = '';
      message.animationShown = true;
      progressOf.delete(message);
      onEndRef.current?.();
    };
    const tick = () => {
      const text = source();
      bounds.update(text);
      const frame = progress.frame(performance.now(), bounds.ends.length, complete());
      const upTo = frame.typed === 0 ? 0 : bounds.ends[frame.typed - 1];
      const rewritten = bounds.rewritten;
      bounds.rewritten = false;
      if (upTo > typedLength && !rewritten) {
        // Steps that a busy main thread delayed are caught up in one write.
        typed.appendData(text.slice(typedLength, upTo));
      } else if (upTo !== typedLength || rewritten) {
        typed.data = text.slice(0, upTo);
      }
      typedLength = upTo;
      const cursorText = frame.cursor ? CURSOR : '';
      if (cursor.data !== cursorText) cursor.data = cursorText;
      if (frame.ended) end();
    };
    let untypedNow = progress.isUntyped;
    // More text, or its end, shows at the next step; after a tap it shows at once.
    const stopListening = incoming?.subscribe(() => {
      if (ended) return;
      // Heard when it comes, so that it shows in time however the steps fall.
      bounds.update(source());
      progress.heard(performance.now(), bounds.ends.length);
      if (untypedNow) tick();
    });
    const timer = setInterval(tick, TYPE_STEP_MS);
    tick();
    tapRef.current = () => {
      if (ended) return;
      progress.tap();
      untypedNow = true;
      tick();
    };
    return () => {
      clearInterval(timer);
      stopListening?.();
      tapRef.current = () => {};
    };
  }, [message]);

  return (
    <div ref={ref} className={className} data-testid="typewriter" onClick={() => tapRef.current()} aria-live="off" />
  );
}
