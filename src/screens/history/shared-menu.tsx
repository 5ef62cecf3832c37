import { useMemo } from 'react';
import { Popover } from 'react-aria-components';
import { POPUP_MENU_PANEL, PopupMenuList, type PopupMenuEntry } from '../common/popup-menu.tsx';
import { RunningLocale } from '../common/running-locale.tsx';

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
    <RunningLocale>
      <Popover
        {...POPUP_MENU_PANEL}
        triggerRef={triggerRef}
        isOpen
        aria-label={label}
        onOpenChange={(open) => {
          if (!open) onClose();
        }}
        style={{ background }}
      >
        <PopupMenuList label={label} entries={entries} autoFocus="first" onChoose={onClose} />
      </Popover>
    </RunningLocale>
  );
}
