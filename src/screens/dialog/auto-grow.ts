import { useLayoutEffect, type RefObject } from 'react';

// Where the engine sizes a field to its content itself, no keystroke needs a measurement.
const sizesItself =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** One line's height, the vertical padding and the vertical borders of a field. */
function lineMetrics(field: HTMLTextAreaElement): { line: number; padding: number; extra: number } {
  const style = getComputedStyle(field);
  const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  const extra = padding + parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
  return { line, padding, extra };
}

/**
 * Lets a text area grow with its text from `minLines` to `maxLines` lines, then scroll inside.
 * With `field-sizing: content` the engine does it at layout time; elsewhere the field is
 * measured after every change of `value` (only the field itself).
 */
export function useAutoGrow(
  ref: RefObject<HTMLTextAreaElement | null>,
  value: string,
  minLines: number,
  maxLines: number,
): void {
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field || !sizesItself) return;
    const { line, extra } = lineMetrics(field);
    field.style.setProperty('field-sizing', 'content');
    field.style.minHeight = `${minLines * line + extra}px`;
    field.style.maxHeight = `${maxLines * line + extra}px`;
    field.style.overflowY = 'auto';
  }, [ref, minLines, maxLines]);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field || sizesItself) return;
    const { line, padding, extra } = lineMetrics(field);
    field.style.height = `${minLines * line + extra}px`;
    const lines = Math.round((field.scrollHeight - padding) / line);
    const shown = Math.min(Math.max(lines, minLines), maxLines);
    field.style.height = `${shown * line + extra}px`;
    field.style.overflowY = lines > maxLines ? 'auto' : 'hidden';
  }, [ref, value, minLines, maxLines]);
}
