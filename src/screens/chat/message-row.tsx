import { memo, useEffect, useReducer } from 'react';
import { useLongPress } from 'react-aria';
import type { ChatController } from '../../controller/chat-controller.ts';
import { Helper, savedPictureName } from '../../helper/helper.ts';
import { useAccessibleNames } from '../../l10n/index.ts';
import { ChatRole, MESSAGE_TYPE_IMAGE, type ChatMessage } from '../../model/chat-message.ts';
import { AppStorage } from '../../storage/app-storage.ts';
import { StorageKeys } from '../../storage/storage-keys.ts';
import { icons } from '../../theme/assets.ts';
import { cssColors } from '../../theme/constant-colors.ts';
import { FaIcon } from '../../widgets/fa-icon.tsx';
import { faFlag, faShare } from '../../widgets/fa-glyphs.ts';
import { MaxWidthSquareContainer } from '../../widgets/max-width-square-container.tsx';
import { MarkdownAnswer } from './markdown-answer.tsx';
import { copyMessage, reportAnswer } from './message-actions.ts';
import { contentForm, type ContentForm } from './message-form.ts';
import { cutLongText } from '../../model/long-text.ts';
import { fileNameOf, PictureFromFile, PictureUnavailable } from './picture-file.tsx';
import { RowBoundary } from './row-boundary.tsx';
import { Typewriter } from './typewriter.tsx';

const storage = new AppStorage();

/** The picture-hint flag; a value of another kind reads as unset rather than breaking the row. */
function hintShown(): boolean {
  try {
    return storage.getBool(StorageKeys.imageHintShown);
  } catch {
    return false;
  }
}

/** A saved picture shown from its file is a picture answer, also after a reopening. */
function markPictureAnswer(message: ChatMessage): void {
  message.messageType = MESSAGE_TYPE_IMAGE;
}

export interface MessageRowProps {
  controller: ChatController;
  message: ChatMessage;
  /** Position in the newest-first list (0 = newest). */
  index: number;
  /** The version of the whole-screen update: a row draws again when it changes, not at each scroll step. */
  version: number;
  isFromHistory: boolean;
  typed: boolean;
  arrivedHere: boolean;
}

/**
 * One message: avatar, content and, for a picture answer, the share-picture button. Questions
 * stand on the background; answers on a dark band with the accent bar at their left.
 */
export const MessageRow = memo(function MessageRow({
  controller,
  message,
  index,
  isFromHistory,
  typed,
  arrivedHere,
}: MessageRowProps) {
  // A typed-out answer is drawn again, now formatted, once its animation ends or a tap ends it.
  const [, typingEnded] = useReducer((count: number) => count + 1, 0);
  const form = contentForm({ message, index, isFromHistory, typed, arrivedHere });
  if (form === 'picture') markPictureAnswer(message);
  const isUser = message.role === ChatRole.user;
  const names = useAccessibleNames();
  const { longPressProps } = useLongPress({
    accessibilityDescription: names.long_press_to_copy,
    onLongPress: () => void copyMessage(message),
  });

  return (
    <div className={`chat-row ${isUser ? 'chat-row-user' : 'chat-row-answer'}`} data-role={message.role}>
      <img className="chat-row-avatar" src={isUser ? icons.user : icons.logo} alt="" width={32} height={32} />
      <div className="chat-row-content" dir="auto" {...longPressProps}>
        <RowBoundary key={form} fallback={<div className="chat-text">{cutLongText(message.content ?? '')}</div>}>
          <MessageContent controller={controller} message={message} form={form} onTypingEnd={typingEnded} />
        </RowBoundary>
      </div>
      {message.messageType === MESSAGE_TYPE_IMAGE || !isUser ? (
        <div className="chat-row-actions">
          {message.messageType === MESSAGE_TYPE_IMAGE ? (
            <button
              type="button"
              className="chat-row-share"
              aria-label={names.share_picture}
              onClick={() => void Helper.shareFile(Helper.getImageFromFile(message.content ?? ''))}
            >
              <FaIcon icon={faShare} size={18} color="#FFFFFF" />
            </button>
          ) : null}
          {isUser ? null : (
            <button
              type="button"
              className="chat-row-report"
              aria-label={names.report_answer}
              onClick={() => reportAnswer(controller, message)}
            >
              <FaIcon icon={faFlag} size={16} color={cssColors.neutralLight400} />
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
});

function MessageContent({
  controller,
  message,
  form,
  onTypingEnd,
}: {
  controller: ChatController;
  message: ChatMessage;
  form: ContentForm;
  onTypingEnd: () => void;
}) {
  // An answer stored before answers were cut is shown cut, with the mark.
  const content = cutLongText(message.content ?? '');
  switch (form) {
    case 'typewriter':
      return <Typewriter message={message} className="chat-text" onEnd={onTypingEnd} />;
    case 'download':
      return <FreshPicture controller={controller} address={content} />;
    case 'picture':
      return <PictureFromFile fileName={fileNameOf(Helper.getImageFromFile(content))} alt={content} />;
    default:
      // Questions are what the user wrote, shown as written; answers read as formatted text
      // (block by block, each within the limits of formatting, markdown-limits.ts).
      if (message.role === ChatRole.user) {
        return <div className="chat-text">{content}</div>;
      }
      return <MarkdownAnswer text={content} />;
  }
}

/**
 * The newest picture answer: each build starts a download while the picture is unsaved (the
 * helper keeps one download per address) and shows the placeholder until the store names its file.
 */
function FreshPicture({ controller, address }: { controller: ChatController; address: string }) {
  const saved = savedPictureName(address);
  const names = useAccessibleNames();
  useEffect(() => {
    void Helper.saveFromNetwork(address, controller, 0);
    // Written once: every write rewrites the store's file. A value of another kind is replaced.
    if (!hintShown()) void storage.setBool(StorageKeys.imageHintShown);
  });
  if (saved === '') {
    // Tried once in this opening and refused (too large, not a picture, gone): say so.
    return controller.pictureAttempts.get(address) === 'failed' ? (
      <PictureUnavailable />
    ) : (
      <MaxWidthSquareContainer label={names.loading} />
    );
  }
  return <PictureFromFile fileName={fileNameOf(Helper.getImageFromFile(address))} alt={address} />;
}
