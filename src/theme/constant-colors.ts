/**
 * The named colours of the app's one dark look. Values are 32-bit ARGB (alpha in the top byte).
 *
 * Two pairs of names deliberately share a value (`titleTextColor`/`neutralLight100`,
 * `chitsTextColor`/`neutralLight200`): screens pick the name that says what the colour is for,
 * so either pair can be retuned later without touching the other use.
 */
export class ConstantColors {
  static readonly primaryLight100 = 0xffe7fee6;
  static readonly primaryLight300 = 0xff77c675;
  static readonly primaryLight400 = 0xff3fa93c;
  static readonly primaryLight500 = 0xff078c03;
  static readonly primaryDark100 = 0xff1c454a;
  static readonly primaryDark200 = 0xff17373b;
  static readonly primaryDark300 = 0xff11292c;
  static readonly primaryDark400 = 0xff0b1b1d;
  static readonly chipBackGroundColor = 0xff050c0d;
  static readonly titleTextColor = 0xffedf6f8;
  static readonly neutralLight100 = 0xffedf6f8;
  static readonly chitsTextColor = 0xffd5dcdd;
  static readonly neutralLight200 = 0xffd5dcdd;
  static readonly neutralLight400 = 0xffa1a8a9;
  static readonly subTitleTextColor = 0xff878e8f;
  static readonly errorColour = 0xffff4000;
  static readonly gradiantColour2 = 0x1577c675;
  static readonly translucentColor = 0x33ffffff;
}

export type ColorName = Exclude<keyof typeof ConstantColors, 'prototype'>;

/**
 * Every colour name, in the order the palette is documented (and shown in the gallery): the order of
 * the class's fields, which are its own enumerable properties.
 */
export const colorNames = Object.keys(ConstantColors) as readonly ColorName[];

/** Icons and indicators drawn on the accent green (send and mode buttons, typing dots, spinner). */
export const onAccentColor = '#FFFFFF';

/*
 * Two shades for text, each the smallest step from its palette colour that reads at 4.5:1
 * (WCAG AA for body text). Icons and bars keep the palette colours, which pass the 3:1 asked of them.
 */

/** The accent as a fill under text (Next, the dialogs' accent buttons, the chosen topic): `primaryLight500` two steps darker in green; white on it is 4.52:1 (4.41:1 on `primaryLight500`). */
export const accentFillColor = '#078A03';

/** The green of the home screen's "View all" link, over the background art (#112D2F, up to #143432 under the link): `primaryLight400` a touch lighter, 4.6:1 there (`primaryLight500` is 3.2:1). */
export const linkOnArtColor = '#44AC41';

/** The red of a "Delete" entry on the menu panel (`primaryDark200`): `errorColour` 23 % towards white, 4.53:1 there (`errorColour` is 3.64:1). */
export const errorOnMenuColor = '#FF6C3B';

const hex2 = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');

/** `#RRGGBB` for an opaque ARGB value, `rgba(r, g, b, a)` for a translucent one. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The CSS colour string of every named colour. */
export const cssColors: Readonly<Record<ColorName, string>> = Object.fromEntries(
  colorNames.map((name) => [name, css(ConstantColors[name])]),
) as Record<ColorName, string>;

/** `var(--name)`: the custom property that global.css defines for each colour. */
export const cssVar = (name: ColorName): string => `var(--${name})`;
