import { useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay, TextArea, TextField } from 'react-aria-components';
import { useDialogHandle } from '../../core/dialog-host.tsx';
import { Dialogs, type DialogHandle } from '../../core/dialogs.ts';
import { logger } from '../../core/logger.ts';
import { Nav } from '../../core/navigator.ts';
import { useAccessibleNames, useAppLocalizations } from '../../l10n/index.ts';
import type { UserConversation } from '../../model/chat-message.ts';
import { useAutoGrow } from './auto-grow.ts';
import './app-dialog.css';
import { RunningLocale } from '../common/running-locale.tsx';

/** Fixed English texts, the same in every language. */
const DELETE_TITLE = 'Delete Conversation';
const GOT_IT = 'Got It';

/** "Rename “<name>” to:" with the typographic quotes; an absent name leaves them side by side. */
function renameTitle(conversation: UserConversation): string {
  return `Rename \u201C${conversation.conversationName ?? ''}\u201D to:`;
}

/** The close cross, drawn inline so that it needs no fetch: the connectivity notice shows exactly when the network is gone. */
function CloseCross() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </svg>
  );
}

interface AppDialogFrameProps {
  title: string;
  titleClassName?: string;
  children: ReactNode;
}

/**
 * The common frame: a dark panel over the screen, the title row with its close cross, then the
 * content. A tap outside or Escape closes it like the cross.
 */
export function AppDialogFrame({ title, titleClassName, children }: AppDialogFrameProps) {
  const handle = useDialogHandle();
  const names = useAccessibleNames();
  return (
    <RunningLocale>
      <ModalOverlay
        className="app-dialog-overlay"
        isOpen
        isDismissable
        onOpenChange={(open) => {
          if (!open) handle.close();
        }}
      >
        <Modal className="app-dialog-modal">
          <Dialog className="app-dialog">
            <div className="app-dialog-title-row">
              <Heading slot="title" className={`app-dialog-title ${titleClassName ?? ''}`}>
                {title}
              </Heading>
              <Button className="app-dialog-close" aria-label={names.close} onPress={() => handle.close()}>
                <CloseCross />
              </Button>
            </div>
            {children}
          </Dialog>
        </Modal>
      </ModalOverlay>
    </RunningLocale>
  );
}

interface RenameHistoryProps {
  conversation: UserConversation;
  /** Gets the field's text as it is; the dialog closes when it resolves and stays when it rejects. */
  save: (text: string) => Promise<void>;
  /** The field's starting text; the conversation's name by default. */
  initialText?: string;
}

/** The rename dialog's content: one field growing from one to three lines, Cancel and Save. */
function RenameHistory({ conversation, save, initialText }: RenameHistoryProps) {
  const strings = useAppLocalizations();
  const handle = useDialogHandle();
  const [text, setText] = useState(initialText ?? conversation.conversationName ?? '');
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  useAutoGrow(field, text, 1, 3);

  const onSave = () => {
    // One save at a time: a second tap while the store writes would store the name twice.
    if (saving) return;
    setSaving(true);
    save(text).then(
      () => handle.close(),
      () => setSaving(false),
    );
  };

  return (
    <AppDialogFrame title={renameTitle(conversation)}>
      <TextField className="app-dialog-field" aria-label={renameTitle(conversation)} value={text} onChange={setText}>
        <TextArea ref={field} rows={1} placeholder={conversation.conversationName ?? ''} />
      </TextField>
      <div className="app-dialog-buttons">
        <Button className="app-dialog-button app-dialog-button-light" onPress={() => handle.close()}>
          {strings.cancel}
        </Button>
        <Button className="app-dialog-button app-dialog-button-accent" onPress={onSave}>
          {strings.save}
        </Button>
      </div>
    </AppDialogFrame>
  );
}

function startWithoutWaiting(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise)
      result.catch((error: unknown) => logger.failure(`dialog action failed ${String(error)}`));
  } catch (error) {
    logger.failure(`dialog action failed ${String(error)}`);
  }
}

function DeleteConfirmation({
  confirm,
  question,
  message,
}: {
  confirm: () => unknown;
  question: string;
  message: string;
}) {
  const handle = useDialogHandle();
  return (
    <AppDialogFrame title={DELETE_TITLE} titleClassName="app-dialog-title-error">
      <p className="app-dialog-question">{question}</p>
      <p className="app-dialog-message">{message}</p>
      <div className="app-dialog-buttons">
        <Button
          className="app-dialog-button app-dialog-button-accent app-dialog-button-wide"
          onPress={() => {
            handle.close();
            // Started, not awaited: the caller's screen rebuilds when the deletion has finished.
            startWithoutWaiting(confirm);
          }}
        >
          {GOT_IT}
        </Button>
      </div>
    </AppDialogFrame>
  );
}

/** The one wide "Got It" that closes its dialog. */
export function GotItButton() {
  const handle = useDialogHandle();
  return (
    <div className="app-dialog-buttons">
      <Button
        className="app-dialog-button app-dialog-button-accent app-dialog-button-wide"
        onPress={() => handle.close()}
      >
        {GOT_IT}
      </Button>
    </div>
  );
}

function ConnectivityNotice() {
  const strings = useAppLocalizations();
  return (
    <AppDialogFrame title={strings.net_err} titleClassName="app-dialog-title-error">
      <p className="app-dialog-message app-dialog-two-lines">{strings.connect_net}</p>
      <GotItButton />
    </AppDialogFrame>
  );
}

/** The app's three modal dialogs. Each shows nothing before the first screen exists. */
export class AppDialog {
  static showConnectivityDialog(): DialogHandle | undefined {
    if (Nav.depth === 0) return undefined;
    return Dialogs.show(() => <ConnectivityNotice />, { name: 'connectivity' });
  }

  static deleteConfirmation(confirm: () => unknown, question: string, message: string): DialogHandle | undefined {
    if (Nav.depth === 0) return undefined;
    return Dialogs.show(() => <DeleteConfirmation confirm={confirm} question={question} message={message} />, {
      name: 'deleteConfirmation',
    });
  }

  static showRenameDialog(
    conversation: UserConversation,
    save: (text: string) => Promise<void>,
  ): DialogHandle | undefined {
    if (Nav.depth === 0) return undefined;
    return Dialogs.show(() => <RenameHistory conversation={conversation} save={save} />, { name: 'rename' });
  }
}
