import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type MouseEvent } from 'react';
import {
  ApiState,
  ChatController,
  QueryTypeState,
  SEARCH_TEXT_CONTROLLER,
  SEND_TEXT_BUTTON,
} from '../../controller/chat-controller.ts';
import { Focus } from '../../core/focus.ts';
import { useObservable, useScreenController, useUpdates } from '../../core/hooks.ts';
import { logger } from '../../core/logger.ts';
import { Nav } from '../../core/navigator.ts';
import { shareOrCopyText } from '../../helper/share-or-copy.ts';
import {
  registeredAppLocalizations,
  useAccessibleNames,
  useAppLocalizations,
  type AppLocalizations,
} from '../../l10n/index.ts';
import type { ChatMessage, UserConversation } from '../../model/chat-message.ts';
import { readVisibleArea, subscribeVisibleArea } from '../../platform/visual-viewport.ts';
import { AppStorage } from '../../storage/app-storage.ts';
import { StorageKeys } from '../../storage/storage-keys.ts';
import { icons } from '../../theme/assets.ts';
import { cssColors } from '../../theme/constant-colors.ts';
import { FaIcon } from '../../widgets/fa-icon.tsx';
import { faImages, faT } from '../../widgets/fa-glyphs.ts';
import { ThreeDots } from '../../widgets/three-dots.tsx';
import { PopupMenu } from '../common/popup-menu.tsx';
import { useAutoGrow } from '../dialog/auto-grow.ts';
import { AnswerAnnouncer } from './answer-announcer.tsx';
import { chatScreenRequests } from './chat-screen-requests.ts';
import { FirstLaunchPanel } from './first-launch-panel.tsx';
import { MessageList } from './message-list.tsx';
import { shareText, type ShareChoice } from './share-conversation.ts';
import { SuggestionsPanel } from './suggestions-panel.tsx';
import '../common/ask-bar.css';
import '../common/screen-chrome.css';
import './chat-screen.css';

/** The fixed English tail of the long picture hint. */
export const PICTURE_HINT_SUFFIX = '. Ex: A photo of a Samoyed dog with its tongue out hugging a white Siamese cat';
export const CHAT_TITLE = 'Orvix AI';

export interface ChatScreenProps {
  conversation: UserConversation;
  preQuery?: string;
  isFromHistory?: boolean;
}

/** What the screen itself holds while it is open; plain fields, read at the builds that use them. */
class ChatScreenState {
  /** Set at the user's first edit of the input; never reset. */
  typed = { current: false };
  pictureHintShort = false;
  /** A send is waiting for the connectivity check: a second tap must not send again. */
  sendPending = false;
  readonly textHint: string;
  private readonly pictureHintShortText: string;
  private readonly pictureHintLong: string;

  constructor(strings: AppLocalizations) {
    this.textHint = strings.ask_anything;
    this.pictureHintShortText = strings.ask_image;
    this.pictureHintLong = `${strings.ask_image}${PICTURE_HINT_SUFFIX}`;
  }

  /** The user edited the field. */
  markTyped(): void {
    this.typed.current = true;
  }

  /** The short picture hint from now on (a picture answer was shown, or a text question sent). */
  shortenPictureHint(): void {
    this.pictureHintShort = true;
  }

  /** Takes the send slot; false while a previous send still checks the connection. */
  beginSend(): boolean {
    if (this.sendPending) return false;
    this.sendPending = true;
    return true;
  }

  endSend(): void {
    this.sendPending = false;
  }

  get pictureHint(): string {
    return this.pictureHintShort ? this.pictureHintShortText : this.pictureHintLong;
  }
}

const storage = new AppStorage();

/** A user edit of the input field. */
function setInputText(controller: ChatController, text: string): void {
  controller.textController.text = text;
}

/** A stored flag; a value of another kind reads as unset rather than breaking the screen. */
function flag(key: string): boolean {
  try {
    return storage.getBool(key);
  } catch (error) {
    logger.log(String(error));
    return false;
  }
}

/** Whether a tap landed on something that takes taps itself (so it keeps the keyboard focus rules of that control). */
function onControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('button, textarea, input, select, a, [role="button"], [role="menuitem"], [role="dialog"]') !== null
  );
}

/** One conversation: the messages (or the suggestions of an empty chat) and the input bar. */
export function ChatScreen({ conversation, preQuery, isFromHistory = false }: ChatScreenProps) {
  const controller = useScreenController(
    ChatController,
    () => new ChatController(conversation, preQuery, chatScreenRequests),
  );
  const version = useUpdates(controller);
  const strings = useAppLocalizations();
  const [state] = useState(() => new ChatScreenState(registeredAppLocalizations()));
  const [openedWith] = useState<ReadonlySet<ChatMessage>>(() => new Set(controller.messageList));
  // The screen follows the visible part of the window, so the input bar stays above the keyboard.
  const area = useSyncExternalStore(subscribeVisibleArea, readVisibleArea, () => null);

  useEffect(
    () =>
      Focus.setImplementation(() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      }),
    [],
  );

  // Read at every build of the whole screen: once a picture answer was shown, the hint is short.
  if (flag(StorageKeys.imageHintShown)) state.shortenPictureHint();
  const empty = controller.messageList.length === 0;

  const dropFocus = (event: MouseEvent) => {
    if (!onControl(event.target)) Focus.unfocus();
  };

  return (
    <div
      className="screen chat-screen"
      style={area ? { top: area.offsetTop, height: area.height, bottom: 'auto' } : undefined}
      onClick={dropFocus}
    >
      <TopBar controller={controller} strings={strings} />
      <div className="screen-divider" role="presentation" />
      <main className="chat-body">
        <div className="chat-main">
          {empty ? (
            flag(StorageKeys.launchFirstTime) ? (
              <FirstLaunchPanel controller={controller} />
            ) : (
              <SuggestionsPanel controller={controller} />
            )
          ) : (
            <MessageList
              controller={controller}
              version={version}
              isFromHistory={isFromHistory}
              typed={state.typed}
              openedWith={openedWith}
            />
          )}
        </div>
        <TypingSlot controller={controller} />
        <AnswerAnnouncer controller={controller} />
      </main>
      <footer className="ask-bar chat-input-bar">
        <ModeButton controller={controller} />
        <InputField controller={controller} state={state} />
        <SendButton controller={controller} state={state} />
      </footer>
    </div>
  );
}

function TopBar({ controller, strings }: { controller: ChatController; strings: AppLocalizations }) {
  const names = useAccessibleNames();
  const share = (choice: ShareChoice) => {
    Focus.unfocus();
    const text = shareText(controller.messageList, choice);
    if (text === '') return;
    void shareOrCopyText(text);
  };
  return (
    <header className="screen-top-bar">
      <button type="button" className="screen-icon-button" aria-label={names.back} onClick={() => Nav.pop()}>
        <img src={icons.left} alt="" width={24} height={24} />
      </button>
      <h1 className="screen-title">{CHAT_TITLE}</h1>
      <PopupMenu
        label={names.share_conversation}
        className="chat-share-button"
        background={cssColors.primaryDark200}
        onOpen={() => Focus.unfocus()}
        entries={[
          { id: 1, icon: icons.chat, text: strings.share_all, onAction: () => share('all') },
          { id: 2, icon: icons.message, text: strings.share_last, onAction: () => share('last') },
        ]}
      >
        <img src={icons.shareOutline} alt="" width={24} height={24} />
      </PopupMenu>
    </header>
  );
}

/** The typing indicator while a request runs; a member of the send button's update group. */
function TypingSlot({ controller }: { controller: ChatController }) {
  useUpdates(controller, SEND_TEXT_BUTTON);
  const loading = useObservable(controller.apiState) === ApiState.loading;
  const names = useAccessibleNames();
  return <div className="chat-typing">{loading ? <ThreeDots label={names.typing} /> : null}</div>;
}

function ModeButton({ controller }: { controller: ChatController }) {
  const picture = useObservable(controller.queryType) === QueryTypeState.image;
  const names = useAccessibleNames();
  return (
    <button
      type="button"
      className="ask-bar-round chat-round-button"
      aria-label={picture ? names.switch_to_text_mode : names.switch_to_picture_mode}
      onClick={() => controller.toggleQueryType()}
    >
      <FaIcon icon={picture ? faT : faImages} size={20} color="#FFFFFF" />
    </button>
  );
}

/** The input: bound to the controller's text, its own update group, one to six lines. */
function InputField({ controller, state }: { controller: ChatController; state: ChatScreenState }) {
  useUpdates(controller, SEARCH_TEXT_CONTROLLER);
  const loading = useObservable(controller.apiState) === ApiState.loading;
  const picture = useObservable(controller.queryType) === QueryTypeState.image;
  const field = useRef<HTMLTextAreaElement>(null);
  const text = controller.textController.text;
  const names = useAccessibleNames();
  useAutoGrow(field, text, 1, 6);
  // Enter adds a line, as on a phone's keyboard; with a hardware keyboard Ctrl+Enter (⌘+Enter) sends.
  const sendOnShortcut = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.nativeEvent.isComposing) return;
    event.preventDefault();
    sendInput(controller, state);
  };
  return (
    <textarea
      ref={field}
      className="chat-input"
      aria-label={names.message}
      rows={1}
      value={text}
      placeholder={picture ? state.pictureHint : state.textHint}
      readOnly={loading}
      onChange={(event) => {
        state.markTyped();
        setInputText(controller, event.target.value);
      }}
      onKeyDown={sendOnShortcut}
      onFocus={() => controller.focusChange(true)}
      onBlur={() => controller.focusChange(false)}
    />
  );
}

/** Sends what the input holds, as the send button does; nothing while a request runs or the field is empty. */
function sendInput(controller: ChatController, state: ChatScreenState): void {
  const input = controller.textController.text;
  // Only a field without any character is empty: blanks send the empty question.
  if (controller.apiState.value === ApiState.loading || input.length === 0 || !state.beginSend()) return;
  const question = input.trim();
  const sent =
    controller.queryType.value === QueryTypeState.image
      ? controller.getImageGeneration(question)
      : controller.getTextCompletion(question);
  void sent.catch((error: unknown) => logger.log(`send failed: ${String(error)}`)).finally(() => state.endSend());
  if (controller.queryType.value === QueryTypeState.text) {
    state.shortenPictureHint();
    controller.update();
  }
}

/** Send; Stop while an answer is on its way (busy in the moment before it can be stopped). */
function SendButton({ controller, state }: { controller: ChatController; state: ChatScreenState }) {
  useUpdates(controller, SEND_TEXT_BUTTON);
  const loading = useObservable(controller.apiState) === ApiState.loading;
  const stoppable = useObservable(controller.answerStoppable);
  const names = useAccessibleNames();
  const send = () => sendInput(controller, state);

  if (loading && stoppable) {
    return (
      <button
        type="button"
        className="ask-bar-round chat-round-button"
        aria-label={names.stop}
        onClick={() => controller.stopAnswer()}
      >
        <span className="chat-stop-square" aria-hidden="true" />
      </button>
    );
  }

  return (
    <button
      type="button"
      className="ask-bar-round chat-round-button"
      aria-label={names.send}
      aria-busy={loading || undefined}
      onClick={send}
    >
      {loading ? (
        <span className="chat-send-spinner" aria-hidden="true" />
      ) : (
        <img src={icons.sendIcon} alt="" width={22} height={22} />
      )}
    </button>
  );
}
