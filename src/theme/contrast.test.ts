import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { accentFillColor, cssColors, errorOnMenuColor, linkOnArtColor, onAccentColor } from './constant-colors.ts';

/** WCAG 2 contrast ratio of two opaque `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('text colours on their backgrounds', () => {
  // The palette's text colours on the backgrounds of the screens, the cards, the dialogs and the input bar.
  it.each(
    (['titleTextColor', 'chitsTextColor', 'neutralLight400', 'subTitleTextColor'] as const).flatMap((text) =>
      (['chipBackGroundColor', 'primaryDark400'] as const).map((background) => [text, background] as const),
    ),
  )('%s on %s reads at 4.5:1 or more', (text, background) => {
    expect(contrast(cssColors[text], cssColors[background])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['white text on the accent fill (Next, accent buttons, chosen topic)', onAccentColor, accentFillColor],
    ['the "Delete" entry on the menu panel', errorOnMenuColor, cssColors.primaryDark200],
    // The lightest part of the home art under the link, read from a screenshot at 390×844.
    ['"View all" over the home art', linkOnArtColor, '#143432'],
  ])('%s reads at 4.5:1 or more', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['accentFill', accentFillColor],
    ['linkOnArt', linkOnArtColor],
  ])('the style sheet declares --%s as the code does', (name, value) => {
    const sheet = readFileSync(new URL('./global.css', import.meta.url), 'utf8');
    expect(new RegExp(`--${name}:\\s*([^;]+);`).exec(sheet)?.[1].toLowerCase()).toBe(value.toLowerCase());
  });
});
