import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { HISTORY_LIST } from '../../controller/chat-storage-controller.ts';
import { HistoryController } from '../../controller/history-controller.ts';
import { useScreenController, useUpdates } from '../../core/hooks.ts';
import { logger } from '../../core/logger.ts';
import { Nav } from '../../core/navigator.ts';
import { useAccessibleNames, useAppLocalizations } from '../../l10n/index.ts';
import type { UserConversation } from '../../model/chat-message.ts';
import { icons } from '../../theme/assets.ts';
import { useScreenSize } from '../../theme/responsive.ts';
import { AppDialog } from '../dialog/app-dialog.tsx';
import { cardKey } from '../common/card-key.ts';
import {
  firstMessageText,
  openChatOnce,
  renameConversation,
  shareConversation,
} from '../common/conversation-actions.ts';
import { conversationMenuEntries } from '../common/conversation-menu.tsx';
import { MoreIcon } from '../common/more-icon.tsx';
import { cssColors } from '../../theme/constant-colors.ts';
import { estimateConversationCard } from './card-height.ts';
import { HighlightedText } from './highlighted-text.tsx';
import { HistorySearch } from './history-search.tsx';
import { matchingExcerpt } from './matching-excerpt.ts';
import { SharedMenu } from './shared-menu.tsx';
import '../common/screen-chrome.css';
import '../common/conversation-card.css';
import './history-screen.css';

/** Fixed English texts; they differ from the home screen's on purpose. */
const HISTORY_DELETE_QUESTION = 'Are you sure you want to delete conversation?';
const HISTORY_DELETE_ALL_QUESTION = 'Are you sure you want to delete ALL conversation?';
const HISTORY_DELETE_MESSAGE =
  'Deleting it will permanently remove the conversations history and it cannot be restored.';

/** Set when the screen's first build starts. */
const HISTORY_BUILD_MARK = 'history-screen-build';

/**
 * Every stored conversation, newest first, with rename, share, delete and delete-all.
 * @public Loaded by `open-history.ts` through a dynamic import.
 */
export function HistoryScreen() {
  const controller = useScreenController(HistoryController, () => {
    // Where the screen's first build starts, for profiles and the benchmark.
    performance.mark(HISTORY_BUILD_MARK);
    return new HistoryController();
  });
  const screenVersion = useUpdates(controller);
  const strings = useAppLocalizations();
  const names = useAccessibleNames();
  return (
    <div className="screen history-screen">
      <header className="screen-top-bar">
        <button type="button" className="screen-icon-button" aria-label={names.back} onClick={() => Nav.pop()}>
          <img src={icons.left} alt="" width={24} height={24} />
        </button>
        <h1 className="screen-title">{strings.history}</h1>
        <button
          type="button"
          className="screen-icon-button"
          aria-label={names.delete_all_conversations}
          onClick={() =>
            AppDialog.deleteConfirmation(
              () => controller.deleteAll(),
              HISTORY_DELETE_ALL_QUESTION,
              HISTORY_DELETE_MESSAGE,
            )
          }
        >
          <img src={icons.bin} alt="" width={24} height={24} />
        </button>
      </header>
      <div className="screen-divider" role="presentation" />
      <HistoryList controller={controller} screenVersion={screenVersion} />
    </div>
  );
}

interface OpenMenu {
  conversation: UserConversation;
  trigger: HTMLElement;
}

/** The list (update group "HistoryList"); only the rows in and near the view are built. */
function HistoryList({ controller, screenVersion }: { controller: HistoryController; screenVersion: number }) {
  const listVersion = useUpdates(controller, HISTORY_LIST);
  // Records change in place (a new name): a rebuild of the list or the screen redraws every row.
  const build = `${screenVersion}:${listVersion}`;
  const strings = useAppLocalizations();
  const menuLabel = useAccessibleNames().conversation_options;
  const scroller = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const openMenu = useCallback(
    (conversation: UserConversation, trigger: HTMLElement) => setMenu({ conversation, trigger }),
    [],
  );
  // Worked out once per build of the list, not at each scroll step: a new list (or key or size
  // function) makes the virtualizer lay out all its rows again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list changes only with a build
  const list = useMemo(() => controller.shownList, [controller, build]);
  const foldedQuery = controller.searching ? controller.foldedQuery : '';
  // The list spans the screen's width.
  const { width } = useScreenSize();
  const estimateSize = useCallback((index: number) => estimateConversationCard(list[index], width), [list, width]);
  const getItemKey = useCallback((index: number) => cardKey(list[index]), [list]);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 16,
  });
  const chosen = menu?.conversation;
  return (
    <main className="history-body">
      <HistorySearch
        initialQuery={controller.searchText}
        onQuery={(text) => controller.search(text)}
        onFocus={() => controller.prepareSearch()}
      />
      {controller.foundNothing ? <p className="history-none-found">{strings.no_conversations_found}</p> : null}
      <div ref={scroller} className="history-scroller">
        <ul className="history-list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <li
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="history-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <HistoryCard
                build={build}
                conversation={list[row.index]}
                foldedQuery={foldedQuery}
                menuOpen={chosen === list[row.index]}
                menuLabel={menuLabel}
                onMenu={openMenu}
              />
            </li>
          ))}
        </ul>
        <SharedMenu
          trigger={menu?.trigger.isConnected ? menu.trigger : null}
          label={menuLabel}
          background={cssColors.primaryDark200}
          onClose={() => setMenu(null)}
          entries={
            chosen
              ? conversationMenuEntries(strings, strings.delete, {
                  onRename: () => renameConversation(chosen, (c) => controller.renameHistory(c)),
                  onShare: () => shareConversation(chosen),
                  onDelete: () =>
                    AppDialog.deleteConfirmation(
                      () => controller.deleteHistory(chosen.conversationId),
                      HISTORY_DELETE_QUESTION,
                      HISTORY_DELETE_MESSAGE,
                    ),
                })
              : []
          }
        />
      </div>
    </main>
  );
}

interface HistoryCardProps {
  /** Changes at each rebuild of the list or the screen. */
  build: string;
  conversation: UserConversation;
  /** The folded search text, marked in the card; empty when there is no search. */
  foldedQuery: string;
  menuOpen: boolean;
  /** The accessible name of the row's menu button. */
  menuLabel: string;
  onMenu: (conversation: UserConversation, trigger: HTMLElement) => void;
}

/** One row; rebuilt when the list is, but not at every scroll step. */
const HistoryCard = memo(function HistoryCard({
  conversation,
  foldedQuery,
  menuOpen,
  menuLabel,
  onMenu,
}: HistoryCardProps) {
  const excerpt = foldedQuery === '' ? null : matchingExcerpt(conversation, foldedQuery);
  return (
    <div className="conversation-card history-card">
      <button
        type="button"
        className="conversation-card-open"
        onClick={() =>
          void openChatOnce({ conversation, isFromHistory: true }, 'default').catch((error: unknown) =>
            logger.failure(`chat: ${String(error)}`),
          )
        }
      >
        <span className="conversation-card-name history-card-name" dir="auto">
          <HighlightedText text={conversation.conversationName ?? ''} foldedQuery={foldedQuery} />
        </span>
        <span className="conversation-card-first history-card-first" dir="auto">
          <HighlightedText text={firstMessageText(conversation)} foldedQuery={foldedQuery} />
        </span>
        {excerpt !== null ? (
          <span className="history-card-excerpt" dir="auto">
            <HighlightedText text={excerpt} foldedQuery={foldedQuery} />
          </span>
        ) : null}
      </button>
      <button
        type="button"
        className="popup-menu-button conversation-menu-button"
        aria-label={menuLabel}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={(event) => onMenu(conversation, event.currentTarget)}
      >
        <MoreIcon />
      </button>
    </div>
  );
});
