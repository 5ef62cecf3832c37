import { measureElement as measureRow, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ChatController } from '../../controller/chat-controller.ts';
import { ChatRole, type ChatMessage } from '../../model/chat-message.ts';
import { cutLongText } from '../../model/long-text.ts';
import { splitBlocks } from './markdown-blocks.ts';
import { prepareBlocks } from './markdown-render.tsx';
import { isPictureMessage } from './message-form.ts';
import { MessageRow } from './message-row.tsx';
import { RowHeights } from './row-height.ts';

// Messages have no identity of their own besides the object: number them for stable row keys.
const keys = new WeakMap<ChatMessage, number>();
let nextKey = 1;
function keyOf(message: ChatMessage): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

/** Rows built beyond each end of the view, so that a scroll step finds them ready. */
const OVERSCAN = 4;
const FIRST_FRAME_OVERSCAN = 1;
/** Rows beyond the built ones, each way, whose answers are parsed ahead of being built. */
const PREPARED_AHEAD = 6;

/** The list's size when it was last shown. */
let lastSize: Rect | null = null;

/** Row heights by message, kept across openings: a conversation opened again starts with the heights it had. */
const heights = new RowHeights();

/** How often the list itself has rendered; a keystroke in the input must not add to it. */
export const messageListRenders = { count: 0 };

export interface MessageListProps {
  controller: ChatController;
  /** The version of the whole-screen update: the list draws again only when it changes. */
  version: number;
  isFromHistory: boolean;
  /** The screen's typed flag, read at each build (a box, so that typing does not rebuild the list). */
  typed: { readonly current: boolean };
  /** The messages the screen opened with. */
  openedWith: ReadonlySet<ChatMessage>;
}

/**
 * The visible messages, newest at the bottom. Only the rows in view (and a few around them) are
 * built. The list reads its own size before it builds any row, so that the first rows built are
 * the newest ones, in place at the bottom: the first frame already shows them. It follows new
 * messages while it is at the bottom.
 */
export const MessageList = memo(function MessageList(props: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The size the list had when it was last shown: an opening at the same size builds its rows at once.
  const [size, setSize] = useState<Rect | null>(lastSize);
  // Counted once each build is committed (no dependencies: after every build).
  useLayoutEffect(() => {
    messageListRenders.count++;
    if (scroller.current) scroller.current.dataset.renders = String(messageListRenders.count);
  });
  // Before the first paint. At the first opening (or another size) a layout of the screen without
  // rows, then the rows, in the same frame; otherwise the layout the rows needed anyway.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const shown = { width: element.clientWidth, height: element.clientHeight };
    lastSize = shown;
    setSize((guess) => (guess && guess.width === shown.width && guess.height === shown.height ? guess : shown));
  }, []);
  const count = props.controller.messageList.length;
  // The scrolling element belongs to the rows once they are built: the virtualizer finds it
  // attached when its own layout effect runs, in the same commit.
  if (!size) return <div ref={scroller} className="chat-list" data-count={count} data-testid="message-list" />;
  return (
    <Rows
      key={`${size.width}x${size.height}`}
      {...props}
      // The typed flag is read at the list's builds (whole-screen updates), not at each scroll step.
      typed={props.typed.current}
      size={size}
      scroller={scroller}
    />
  );
});

interface RowsProps extends Omit<MessageListProps, 'typed'> {
  /** The typed flag as it was at the list's last build. */
  typed: boolean;
  /** The list's size when it opened. */
  size: Rect;
  scroller: RefObject<HTMLDivElement | null>;
}

function Rows({ controller, version, isFromHistory, typed, openedWith, size, scroller }: RowsProps) {
  const messages = controller.messageList;
  const count = messages.length;
  const width = size.width;
  // Row v from the top is the (count-1-v)-th newest message.
  const messageAt = useCallback(
    (row: number) => controller.messageList[controller.messageList.length - 1 - row],
    [controller],
  );
  // Stable callbacks: a new key or size function would make the virtualizer lay every row out again.
  const getItemKey = useCallback((row: number) => keyOf(messageAt(row)), [messageAt]);
  const estimateSize = useCallback((row: number) => heights.height(messageAt(row), width), [messageAt, width]);
  const measureElement = useCallback(
    (
      element: HTMLDivElement,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
    ) => {
      const measured = measureRow(element, entry, instance);
      const message = messageAt(instance.indexFromElement(element));
      if (message) heights.remember(message, width, measured);
      return measured;
    },
    [messageAt, width],
  );
  // The first frame builds the rows in view and one beyond; the usual margin grows a row a side per
  // painted frame, so that the rows around the view are not all built in one task.
  const [overscan, setOverscan] = useState(FIRST_FRAME_OVERSCAN);
  useEffect(() => {
    if (overscan >= OVERSCAN) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setOverscan(overscan + 1))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [overscan]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    measureElement,
    getItemKey,
    initialRect: size,
    // The list opens at its end: the newest rows are the first ones built.
    initialOffset: (instance) => Math.max(0, instance.getTotalSize() - size.height),
    overscan,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: 48,
  });

  // The user's own question always brings the newest messages into view (not the one it opened with).
  const newest = messages[0];
  const openedNewest = useRef(newest);
  useLayoutEffect(() => {
    if (newest !== openedNewest.current && newest?.role === ChatRole.user) virtualizer.scrollToEnd();
  }, [newest, virtualizer]);

  const items = virtualizer.getVirtualItems();
  const firstBuilt = items[0]?.index ?? 0;
  const lastBuilt = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    // The answers just beyond the built rows are parsed ahead, in idle slices, so they come into view
    // formatted and keep the height the list gives them.
    const ahead: string[] = [];
    for (
      let row = Math.max(0, firstBuilt - PREPARED_AHEAD);
      row <= Math.min(count - 1, lastBuilt + PREPARED_AHEAD);
      row++
    ) {
      if (row >= firstBuilt && row <= lastBuilt) continue;
      const message = messageAt(row);
      if (message?.role === ChatRole.assistant && !isPictureMessage(message)) {
        ahead.push(...splitBlocks(cutLongText(message.content ?? '')));
      }
    }
    prepareBlocks(ahead);
  }, [firstBuilt, lastBuilt, count, messageAt]);
  return (
    <div ref={scroller} className="chat-list" data-count={count} data-testid="message-list">
      <div className="chat-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        <div className="chat-list-window" style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}>
          {items.map((item) => {
            const message = messageAt(item.index);
            return (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                <MessageRow
                  controller={controller}
                  message={message}
                  index={count - 1 - item.index}
                  version={version}
                  isFromHistory={isFromHistory}
                  typed={typed}
                  arrivedHere={!openedWith.has(message)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
