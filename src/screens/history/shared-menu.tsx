import { useMemo } from 'react';
import { Menu, MenuItem, Popover } from 'react-aria-components';
import type { PopupMenuEntry } from '../common/popup-menu.tsx';
import '../common/popup-menu.css';

export interface SharedMenuProps {
  /** The row's button the menu opens below; the menu is closed while this is null. */
  trigger: HTMLElement | null;
  label: string;
  entries: readonly PopupMenuEntry[];
  background?: string;
  onClose: () => void;
}

/**
 * One menu for a whole list. Each row has only a plain button that names this menu as its popup;
 * a menu component per row would cost every row that scrolls into view (and the garbage of every
 * row that leaves), which a list of thousands cannot afford. Looks and behaves like `PopupMenu`.
 */
export function SharedMenu({ trigger, label, entries, background, onClose }: SharedMenuProps) {
  const triggerRef = useMemo(() => ({ current: trigger }), [trigger]);
  if (!trigger) return null;
  return (
    <Popover
      triggerRef={triggerRef}
      isOpen
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      placement="bottom end"
      offset={4}
      className="popup-menu-popover"
      style={{ background }}
    >
      <Menu
        className="popup-menu"
        aria-label={label}
        autoFocus="first"
        onAction={(key) => {
          onClose();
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
    </Popover>
  );
}
