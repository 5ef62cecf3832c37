// The app's base styles, before any screen's own: this is one of the two screens the splash leads to.
import '../../theme/global.css';
import { useEffect } from 'react';
import { HISTORY_LIST } from '../../controller/chat-storage-controller.ts';
import { HomeController } from '../../controller/home-controller.ts';
import { useObservable, useScreenController, useUpdates } from '../../core/hooks.ts';
import { logger } from '../../core/logger.ts';
import type { Transition } from '../../core/navigator.ts';
import { useAccessibleNames, useAppLocalizations } from '../../l10n/index.ts';
import type { Suggestion } from '../../model/app-config.ts';
import type { UserConversation } from '../../model/chat-message.ts';
import { icons } from '../../theme/assets.ts';
import { preloadChat, type OpenChatOptions } from '../chat/open-chat.ts';
import { SuggestionChips } from '../common/suggestion-chips.tsx';
import { TopicTabs } from '../common/topic-tabs.tsx';
import { AppDialog } from '../dialog/app-dialog.tsx';
import { openHistory, preloadHistory } from '../history/open-history.ts';
import { openSettings } from '../settings/open-settings.ts';
import { cardKey } from '../common/card-key.ts';
import {
  firstMessageText,
  newConversation,
  openChatOnce,
  renameConversation,
  shareConversation,
} from '../common/conversation-actions.ts';
import { ConversationMenu } from '../common/conversation-menu.tsx';
import '../common/ask-bar.css';
import '../common/screen-chrome.css';
import '../common/conversation-card.css';
import './home-screen.css';

/** Fixed texts, the same in every language. */
const APP_TITLE = 'Orvix AI';
const HOME_DELETE_TEXT = 'Delete';
const UNIDENTIFIED = 'Unable to identify';
const HOME_DELETE_QUESTION = 'Are you sure you want to delete this conversation?';
const HOME_DELETE_MESSAGE = 'Deleting it will permanently remove the conversation history and it cannot be restored.';

/** Set when the screen's first build starts. */
const HOME_BUILD_MARK = 'home-screen-build';

/** The recent conversations show what a chat changed once it has closed, after this pause. */
const RETURN_REFRESH_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens a chat from the home screen; once it has closed, the recent conversations and then the
 * whole screen are built again so that they show what the chat stored.
 */
function openFromHome(controller: HomeController, options: OpenChatOptions, transition: Transition): void {
  void openChatOnce(options, transition).then(async (opened) => {
    if (!opened) return;
    await wait(RETURN_REFRESH_MS);
    if (!controller.isClosed) controller.rebuild();
  });
}

/** The main screen: recent conversations, suggested questions and the way into a new chat. */
export function HomeScreen() {
  const controller = useScreenController(HomeController, () => {
    // Where the screen's first build starts, for profiles and the benchmark.
    performance.mark(HOME_BUILD_MARK);
    return new HomeController();
  });
  useUpdates(controller);
  const strings = useAppLocalizations();
  const names = useAccessibleNames();
  const topics = useObservable(controller.topics);
  const selectedTopic = topics[controller.selectedTopicIndex.value];

  // The chat is where every tap here leads, the history where "View all" does: have their chunks
  // ready before the first tap.
  useEffect(() => {
    const timer = setTimeout(() => {
      void preloadChat().catch(() => undefined);
      void preloadHistory().catch(() => undefined);
    }, 300);
    return () => clearTimeout(timer);
  }, []);

  const chooseSuggestion = (suggestion: Suggestion) =>
    openFromHome(
      controller,
      { conversation: newConversation(suggestion.title ?? ''), preQuery: suggestion.body },
      'zoom',
    );

  return (
    <div className="screen home-screen">
      <header className="home-top-bar">
        <h1 className="home-title">{APP_TITLE}</h1>
        <button
          type="button"
          className="screen-icon-button"
          aria-label={names.settings}
          onClick={() => void openSettings().catch((error: unknown) => logger.failure(`settings: ${String(error)}`))}
        >
          <img src={icons.settingIcon} alt="" width={26} height={26} />
        </button>
      </header>
      <main className="home-body">
        <HistoryWidget controller={controller} />
        <h2 className="home-heading">{strings.suggestions}</h2>
        <TopicTabs
          className="home-topics"
          topics={topics}
          selectedIndex={controller.selectedTopicIndex}
          heightPercent={5.5}
          onSelect={(index) => controller.selectTopic(index)}
          label={names.topics}
        />
        <div className="home-divider" role="presentation" />
        {selectedTopic ? (
          <SuggestionChips
            className="home-chips"
            layout="wrap"
            suggestions={selectedTopic.suggestions}
            onChoose={chooseSuggestion}
            label={names.suggestions}
          />
        ) : null}
      </main>
      <div className="ask-bar home-bottom-bar">
        <button
          type="button"
          className="home-ask-field"
          onClick={() => openFromHome(controller, { conversation: newConversation('') }, 'fade')}
        >
          {strings.ask_anything}
        </button>
        <span className="ask-bar-round" aria-hidden="true">
          <img src={icons.sendIcon} alt="" width={22} height={22} />
        </span>
      </div>
    </div>
  );
}

/** "My History": the three newest conversations; absent altogether when there are none. */
function HistoryWidget({ controller }: { controller: HomeController }) {
  useUpdates(controller, HISTORY_LIST);
  const strings = useAppLocalizations();
  const recent = controller.chatStorage.homeHistoryList;
  if (recent.length === 0) return null;
  return (
    <section className="home-history" aria-labelledby="home-history-heading">
      <div className="home-history-heading">
        <h2 id="home-history-heading" className="home-heading">
          {strings.my_history}
        </h2>
        <button
          type="button"
          className="home-view-all"
          onClick={() => void openHistory().catch((error: unknown) => logger.failure(`history: ${String(error)}`))}
        >
          {strings.view_all}
        </button>
      </div>
      <ul className="home-history-list">
        {recent.map((conversation) => (
          <HistoryCard key={cardKey(conversation)} controller={controller} conversation={conversation} />
        ))}
      </ul>
    </section>
  );
}

function HistoryCard({ controller, conversation }: { controller: HomeController; conversation: UserConversation }) {
  return (
    <li className="conversation-card home-card">
      <button
        type="button"
        className="conversation-card-open"
        onClick={() => openFromHome(controller, { conversation, isFromHistory: true }, 'zoom')}
      >
        <span className="conversation-card-name home-card-name" dir="auto">
          {conversation.conversationName ?? ''}
        </span>
        <span className="conversation-card-first home-card-first" dir="auto">
          {firstMessageText(conversation, UNIDENTIFIED)}
        </span>
      </button>
      <ConversationMenu
        deleteText={HOME_DELETE_TEXT}
        onRename={() => renameConversation(conversation, (c) => controller.renameHistory(c))}
        onShare={() => shareConversation(conversation)}
        onDelete={() =>
          AppDialog.deleteConfirmation(
            () => controller.deleteHistory(conversation.conversationId),
            HOME_DELETE_QUESTION,
            HOME_DELETE_MESSAGE,
          )
        }
      />
    </li>
  );
}
