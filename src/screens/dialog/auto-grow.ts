import { useLayoutEffect, type RefObject } from 'react';

/**
 * Lets a text area grow with its text from `minLines` to `maxLines` lines, then scroll inside.
 * Runs after every change of `value`; only the field itself is measured.
 */
export function useAutoGrow(
  ref: RefObject<HTMLTextAreaElement | null>,
  value: string,
  minLines: number,
  maxLines: number,
): void {
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const style = getComputedStyle(field);
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const border = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
    field.style.height = `${minLines * lineHeight + padding + border}px`;
    const lines = Math.round((field.scrollHeight - padding) / lineHeight);
    const shown = Math.min(Math.max(lines, minLines), maxLines);
    field.style.height = `${shown * lineHeight + padding + border}px`;
    field.style.overflowY = lines > maxLines ? 'auto' : 'hidden';
  }, [ref, value, minLines, maxLines]);
}
