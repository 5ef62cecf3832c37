import type { AppLocalizations } from '../../l10n/index.ts';
import { useAccessibleNames, useAppLocalizations } from '../../l10n/index.ts';
import { icons } from '../../theme/assets.ts';
import { cssColors, errorOnMenuColor } from '../../theme/constant-colors.ts';
import { PopupMenu, type PopupMenuEntry } from './popup-menu.tsx';
import { MoreIcon } from './more-icon.tsx';

export interface ConversationActions {
  onRename: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/** Rename, share, delete; the third entry's text differs between the home and history screens. */
export function conversationMenuEntries(
  strings: AppLocalizations,
  deleteText: string,
  actions: ConversationActions,
): PopupMenuEntry[] {
  return [
    { id: 1, icon: icons.pencilFill, text: strings.rename, onAction: actions.onRename },
    { id: 2, icon: icons.share, text: strings.share, onAction: actions.onShare },
    { id: 3, icon: icons.trash, text: deleteText, color: errorOnMenuColor, onAction: actions.onDelete },
  ];
}

export interface ConversationMenuProps extends ConversationActions {
  /** Text of the third entry: fixed English on the home screen, localized on the history screen. */
  deleteText: string;
}

/** The three-dot button of a conversation card and its menu: rename, share, delete. */
export function ConversationMenu({ deleteText, ...actions }: ConversationMenuProps) {
  const strings = useAppLocalizations();
  const names = useAccessibleNames();
  return (
    <PopupMenu
      label={names.conversation_options}
      className="conversation-menu-button"
      background={cssColors.primaryDark200}
      entries={conversationMenuEntries(strings, deleteText, actions)}
    >
      <MoreIcon />
    </PopupMenu>
  );
}
