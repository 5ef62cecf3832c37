import type { CSSProperties } from 'react';
import { cssColors } from './constant-colors.ts';

/** Inter Tight first; Hindi and Korean texts fall through to the system's fonts. */
export const fontFamily = '"Inter Tight", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** The body style of every screen text (also the base style of <body> in global.css). */
const common: CSSProperties = Object.freeze({
  fontFamily,
  fontSize: 16,
  fontWeight: 500,
  lineHeight: 1.5,
  letterSpacing: '0.6px',
  color: cssColors.titleTextColor,
});

export const TextStyles = {
  common,
  /** Titles: the common style in bold at the given size (screens use 20 to 30). */
  title: (fontSize: number): CSSProperties => ({ ...common, fontSize, fontWeight: 700 }),
  /** Secondary texts: subtitles, dialog messages, second lines of list cards. */
  subtitle: (fontSize = 14): CSSProperties => ({ ...common, fontSize, color: cssColors.subTitleTextColor }),
} as const;
