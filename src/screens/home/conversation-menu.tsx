import { useAppLocalizations } from '../../l10n/index.ts';
import { icons } from '../../theme/assets.ts';
import { cssColors } from '../../theme/constant-colors.ts';
import { PopupMenu } from '../common/popup-menu.tsx';
import { MoreIcon } from './more-icon.tsx';

export interface ConversationMenuProps {
  /** Text of the third entry: fixed English on the home screen, localized on the history screen. */
  deleteText: string;
  onRename: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/** The three-dot button of a conversation card and its menu: rename, share, delete. */
export function ConversationMenu({ deleteText, onRename, onShare, onDelete }: ConversationMenuProps) {
  const strings = useAppLocalizations();
  return (
    <PopupMenu
      label="Conversation options"
      className="conversation-menu-button"
      background={cssColors.primaryDark200}
      entries={[
        { id: 1, icon: icons.pencilFill, text: strings.rename, onAction: onRename },
        { id: 2, icon: icons.share, text: strings.share, onAction: onShare },
        { id: 3, icon: icons.trash, text: deleteText, color: cssColors.errorColour, onAction: onDelete },
      ]}
    >
      <MoreIcon />
    </PopupMenu>
  );
}
