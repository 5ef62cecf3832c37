import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { ChatController } from '../../controller/chat-controller.ts';
import { ChatRole, type ChatMessage } from '../../model/chat-message.ts';
import { MessageRow } from './message-row.tsx';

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

/** A row before it is measured: a question or a short answer. */
const estimateSize = () => 96;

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
 * built; the list opens at the newest message and follows new ones while it is at the bottom.
 */
export const MessageList = memo(function MessageList({
  controller,
  isFromHistory,
  typed,
  openedWith,
}: MessageListProps) {
  messageListRenders.count++;
  const scroller = useRef<HTMLDivElement>(null);
  const messages = controller.messageList;
  const count = messages.length;
  // Row v from the top is the (count-1-v)-th newest message.
  const messageAt = useCallback(
    (row: number) => controller.messageList[controller.messageList.length - 1 - row],
    [controller],
  );

  // Stable callbacks: a new key function would make the virtualizer lay every row out again.
  const getItemKey = useCallback((row: number) => keyOf(messageAt(row)), [messageAt]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 4,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: 48,
  });

  useLayoutEffect(() => {
    virtualizer.scrollToEnd();
  }, [virtualizer]);

  // The user's own question always brings the newest messages into view.
  const newest = messages[0];
  useLayoutEffect(() => {
    if (newest?.role === ChatRole.user) virtualizer.scrollToEnd();
  }, [newest, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="chat-list" data-renders={messageListRenders.count} data-testid="message-list">
      <div className="chat-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        <div className="chat-list-window" style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}>
          {items.map((item) => {
            const message = messageAt(item.index);
            const index = count - 1 - item.index;
            return (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                <MessageRow
                  controller={controller}
                  message={message}
                  index={index}
                  isFromHistory={isFromHistory}
                  typed={typed.current}
                  arrivedHere={!openedWith.has(message)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});
