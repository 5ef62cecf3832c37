import type { CSSProperties } from 'react';

/** The shape of one Font Awesome icon module's definition: `icon: [width, height, ligatures, unicode, path]`. */
export interface FaIconDefinition {
  readonly icon: readonly [number, number, readonly (string | number)[], string, string | readonly string[]];
}

export interface FaIconProps {
  icon: FaIconDefinition;
  /** Height in CSS pixels (the glyph's font size); 1em when absent, like a glyph of the surrounding text. */
  size?: number;
  /** Fill colour; the surrounding text colour by default. */
  color?: string;
  /** An accessible name. Without it the icon is decorative and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** One Font Awesome glyph drawn from its SVG path data, sized like a glyph of the icon font. */
export function FaIcon({ icon, size, color = 'currentColor', label, className, style }: FaIconProps) {
  const [width, height, , , pathData] = icon.icon;
  const paths = typeof pathData === 'string' ? [pathData] : pathData;
  const ratio = width / height;
  const h = size === undefined ? '1em' : `${size}px`;
  const w = size === undefined ? `${ratio}em` : `${size * ratio}px`;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={w}
      height={h}
      fill={color}
      className={className}
      style={{ display: 'inline-block', verticalAlign: '-0.125em', overflow: 'visible', ...style }}
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {paths.map((d, i) => (
        // Duotone icons carry two paths: the secondary one is drawn lighter.
        <path key={i} d={d} opacity={paths.length > 1 && i === 0 ? 0.4 : undefined} />
      ))}
    </svg>
  );
}
