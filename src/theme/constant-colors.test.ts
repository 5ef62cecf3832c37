import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorNames, ConstantColors, css, cssColors, type ColorName } from './constant-colors.ts';

const palette: [ColorName, number][] = [
  ['primaryLight100', 0xffe7fee6],
  ['primaryLight300', 0xff77c675],
  ['primaryLight400', 0xff3fa93c],
  ['primaryLight500', 0xff078c03],
  ['primaryDark100', 0xff1c454a],
  ['primaryDark200', 0xff17373b],
  ['primaryDark300', 0xff11292c],
  ['primaryDark400', 0xff0b1b1d],
  ['chipBackGroundColor', 0xff050c0d],
  ['titleTextColor', 0xffedf6f8],
  ['neutralLight100', 0xffedf6f8],
  ['chitsTextColor', 0xffd5dcdd],
  ['neutralLight200', 0xffd5dcdd],
  ['neutralLight400', 0xffa1a8a9],
  ['subTitleTextColor', 0xff878e8f],
  ['errorColour', 0xffff4000],
  ['gradiantColour2', 0x1577c675],
  ['translucentColor', 0x33ffffff],
];

describe('ConstantColors', () => {
  it.each(palette)('%s', (name, argb) => {
    expect(ConstantColors[name]).toBe(argb);
  });

  it('has exactly the 18 names, each listed once', () => {
    const statics = Object.getOwnPropertyNames(ConstantColors).filter(
      (key) => !['length', 'name', 'prototype'].includes(key),
    );
    expect(statics.sort()).toEqual(palette.map(([name]) => name).sort());
    expect(colorNames).toEqual(palette.map(([name]) => name));
  });

  it('gives CSS colours: hex when opaque, rgba when translucent', () => {
    expect(css(ConstantColors.primaryLight500)).toBe('#078C03');
    expect(css(ConstantColors.chipBackGroundColor)).toBe('#050C0D');
    expect(css(ConstantColors.translucentColor)).toBe('rgba(255, 255, 255, 0.2)');
    expect(css(ConstantColors.gradiantColour2)).toBe('rgba(119, 198, 117, 0.082)');
    expect(css(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });

  it('matches the custom properties of the global stylesheet', () => {
    const sheet = readFileSync(new URL('./global.css', import.meta.url), 'utf8');
    const declared = Object.fromEntries(
      [...sheet.matchAll(/--([A-Za-z0-9]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
    );
    // Colour values are case-insensitive (the formatter writes hex digits in lower case).
    for (const name of colorNames) expect(declared[name]?.toLowerCase(), name).toBe(cssColors[name].toLowerCase());
  });
});
