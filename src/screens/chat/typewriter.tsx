import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../../model/chat-message.ts';
import { graphemes } from '../common/graphemes.ts';
import { prefersReducedMotion } from '../../theme/reduced-motion.ts';
import { TypingMarkdown } from './markdown-answer.tsx';
import { CURSOR_CLASS } from './typing-cursor.ts';
import { TYPE_STEP_MS, TypingProgress } from './typing-progress.ts';

const CURSOR = '_';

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

/** What the typewriter shows: the text typed so far, and whether that is the whole answer. */
interface Shown {
  text: string;
  whole: boolean;
}

/** Writes the cursor's character into its place in the typed text (markdown-answer.tsx puts the place there). */
function placeCursor(element: HTMLElement | null, cursor: string): void {
  const place = element?.querySelector(`.${CURSOR_CLASS}`);
  if (place && place.textContent !== cursor) place.textContent = cursor;
}

/**
 * Types the message's text out; a streamed answer (`message.incoming`) as it arrives, never
 * ahead of it and never more than `KEEP_UP_MS` behind. The text typed so far is drawn formatted,
 * as the whole answer will be, so nothing moves when the typing ends. When the animation ends, or
 * a tap ends it early, the message's `animationShown` is set; nothing asks for a rebuild.
 */
export function Typewriter({ message, className, onEnd }: TypewriterProps) {
  const ref = useRef<HTMLDivElement>(null);
  const tapRef = useRef<() => void>(() => {});
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  });
  const [shown, setShown] = useState<Shown>({ text: '', whole: false });
  const cursorRef = useRef('');
  // Each build of the typed text brings a new place for the cursor.
  useLayoutEffect(() => placeCursor(ref.current, cursorRef.current));

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const incoming = message.incoming;
    const source = () => (incoming ? incoming.text : (message.content ?? ''));
    const complete = () => !incoming || incoming.done;
    const bounds = new GraphemeBounds();
    bounds.update(source());
    let typedLength = 0;
    const show = (text: string) => setShown({ text, whole: complete() && text.length === source().length });
    const showCursor = (cursor: string) => {
      cursorRef.current = cursor;
      placeCursor(element, cursor);
    };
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
      show(source());
      showCursor('');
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
      // Steps that a busy main thread delayed are caught up in one build.
      if (upTo !== typedLength || rewritten) show(text.slice(0, upTo));
      typedLength = upTo;
      showCursor(frame.cursor ? CURSOR : '');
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
    <div
      ref={ref}
      className={className}
      data-testid="typewriter"
      // How much of the answer's text shows (benches follow the typing by it).
      data-typed={shown.text.length}
      onClick={() => tapRef.current()}
      aria-live="off"
    >
      {shown.text === '' ? null : <TypingMarkdown text={shown.text} whole={shown.whole} />}
    </div>
  );
}
