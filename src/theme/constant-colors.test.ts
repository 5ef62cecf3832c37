import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorNames, ConstantColors, css, cssColors, type ColorName } from './constant-colors.ts';

describe('ConstantColors', () => {
  it('names each pair that shares a value deliberately, and no other', () => {
    const byValue = new Map<number, ColorName[]>();
    for (const name of colorNames)
      byValue.set(ConstantColors[name], [...(byValue.get(ConstantColors[name]) ?? []), name]);
    const shared = [...byValue.values()].filter((names) => names.length > 1);
    expect(shared).toEqual([
      ['titleTextColor', 'neutralLight100'],
      ['chitsTextColor', 'neutralLight200'],
    ]);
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
