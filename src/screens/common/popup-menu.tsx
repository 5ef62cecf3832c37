import type { ReactNode } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover, type MenuProps } from 'react-aria-components';
import './popup-menu.css';
import { RunningLocale } from './running-locale.tsx';

export interface PopupMenuEntry {
  /** Stable key of the entry (e.g. 1, 2 or "rename"). */
  id: string | number;
  /** Picture address of the entry's icon (drawn decoratively before the text). */
  icon?: string;
  text: string;
  /** CSS colour of the text, e.g. the error colour of a "Delete" entry. */
  color?: string;
  onAction: () => void;
}

export interface PopupMenuProps {
  /** The accessible name of the icon-only button. */
  label: string;
  /** What the button shows. */
  children: ReactNode;
  entries: readonly PopupMenuEntry[];
  /** CSS colour of the menu panel. */
  background?: string;
  /** Runs when the menu opens, e.g. to drop the keyboard focus. */
  onOpen?: () => void;
  className?: string;
}

/** Where every menu panel opens: below its button, flush with its end. */
export const POPUP_MENU_PANEL = { placement: 'bottom end', offset: 4, className: 'popup-menu-popover' } as const;

export interface PopupMenuListProps {
  label: string;
  entries: readonly PopupMenuEntry[];
  /** Where the keyboard focus goes when the menu opens (its trigger decides when it has one). */
  autoFocus?: MenuProps<PopupMenuEntry>['autoFocus'];
  /** Runs when an entry is chosen, before the entry's own action. */
  onChoose?: () => void;
}

/** The entries of a menu panel, an icon and a text each. */
export function PopupMenuList({ label, entries, autoFocus, onChoose }: PopupMenuListProps) {
  return (
    <Menu
      className="popup-menu"
      aria-label={label}
      autoFocus={autoFocus}
      onAction={(key) => {
        onChoose?.();
        entries.find((entry) => String(entry.id) === String(key))?.onAction();
      }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.id}
          id={entry.id}
          textValue={entry.text}
          className="popup-menu-item"
          style={{ color: entry.color }}
        >
          {entry.icon ? <img src={entry.icon} alt="" width={20} height={20} /> : null}
          <span>{entry.text}</span>
        </MenuItem>
      ))}
    </Menu>
  );
}

/** A button that opens a small menu below itself: entries with an icon and a text. */
export function PopupMenu({ label, children, entries, background, onOpen, className }: PopupMenuProps) {
  return (
    <RunningLocale>
      <MenuTrigger
        onOpenChange={(open) => {
          if (open) onOpen?.();
        }}
      >
        <Button aria-label={label} className={`popup-menu-button ${className ?? ''}`}>
          {children}
        </Button>
        <Popover {...POPUP_MENU_PANEL} style={{ background }}>
          <PopupMenuList label={label} entries={entries} />
        </Popover>
      </MenuTrigger>
    </RunningLocale>
  );
}
