import { Fragment, memo, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { splitBlocks } from './markdown-blocks.ts';
import './markdown-answer.css';
import { onMarkdownPipelineChange } from './markdown-pipeline.ts';
import { blockView, onBlocksParsed, typingBlockView, type BlockView } from './markdown-render.tsx';
import { CURSOR_CLASS } from './typing-cursor.ts';

export { isWebLink } from './markdown-components.tsx';

/** Between two blocks, as between the blocks of one parse: a line break, which takes no room between blocks. */
const BETWEEN = '\n';

/** A block drawn as its text: beyond the limits, or until a later task has parsed it. */
function PlainBlock({ text, cursor, pending }: { text: string; cursor?: boolean; pending: boolean }) {
  return (
    <p className="md-plain" data-pending={pending ? '' : undefined}>
      {text}
      {cursor ? <span className={CURSOR_CLASS} aria-hidden="true" /> : null}
    </p>
  );
}

function drawn(view: BlockView, text: string, cursor?: boolean): ReactNode {
  if (view.kind === 'formatted') return view.element;
  return <PlainBlock text={text} cursor={cursor} pending={view.kind === 'pending'} />;
}

/** Draws again when blocks it shows as pending are parsed, and when the pipeline changes. */
function useRedrawWhenParsed(pending: boolean): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!pending) return;
    const stop = onBlocksParsed(redraw);
    // The blocks may have been parsed between this draw and now (a later task can run before this
    // effect): look again, or nothing would ever draw them.
    redraw();
    return stop;
  }, [pending]);
  useEffect(() => onMarkdownPipelineChange(redraw), []);
}

/**
 * An answer read as Markdown: headings, emphasis, lists, quotes, tables, links and code, block by
 * block (`markdown-render.tsx`). It is built as React elements, never as HTML, so nothing in the
 * text can run or style the page.
 */
export const MarkdownAnswer = memo(function MarkdownAnswer({ text }: { text: string }) {
  const blocks = useMemo(() => splitBlocks(text), [text]);
  const views = blocks.map((block) => blockView(block));
  useRedrawWhenParsed(views.some((view) => view.kind === 'pending'));
  return (
    <div className="chat-text chat-markdown">
      {views.map((view, i) => (
        <Fragment key={i}>
          {i > 0 ? BETWEEN : null}
          {drawn(view, blocks[i])}
        </Fragment>
      ))}
    </div>
  );
});

export interface TypingMarkdownProps {
  /** The text typed so far. */
  text: string;
  /** It is the whole answer: its marks are drawn as the finished answer's are. */
  whole: boolean;
}

/**
 * The part of an answer typed so far, formatted as the whole answer will be: the blocks typed
 * already as they will stay, the block being typed with its unfinished marks closed and the
 * cursor's place at its end.
 */
export function TypingMarkdown({ text, whole }: TypingMarkdownProps) {
  const blocks = useMemo(() => splitBlocks(text), [text]);
  const last = blocks.length - 1;
  const views = blocks.map((block, i) => (i < last ? blockView(block) : typingBlockView(block, whole)));
  useRedrawWhenParsed(views.some((view) => view.kind === 'pending'));
  return (
    <div className="chat-text chat-markdown">
      {views.map((view, i) => (
        <Fragment key={i}>
          {i > 0 ? BETWEEN : null}
          {drawn(view, blocks[i], i === last)}
        </Fragment>
      ))}
    </div>
  );
}
