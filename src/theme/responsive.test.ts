// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readScreenSize, resetScreenSize, Responsive } from './responsive.ts';

const phone = { width: 390, height: 844 };

describe('Responsive', () => {
  it.each([
    ['width', 100, 390],
    ['height', 100, 844],
    ['height', 5, 42.2],
    ['width', 60, 234],
    ['height', 0, 0],
  ] as const)('%s(%d%%) of 390 x 844 is %d', (axis, percent, expected) => {
    expect(Responsive[axis](percent, phone)).toBe(expected);
  });
});

describe('readScreenSize', () => {
  const setWindow = (width: number, height: number) => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  };

  beforeEach(() => {
    resetScreenSize();
    setWindow(390, 844);
  });
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('is the whole window, and the same object while nothing changes', () => {
    const first = readScreenSize();
    expect(first).toEqual(phone);
    expect(readScreenSize()).toBe(first);
  });

  it('ignores a keyboard that shortens the window while a text field has the focus', () => {
    readScreenSize();
    const field = document.body.appendChild(document.createElement('textarea'));
    field.focus();
    setWindow(390, 500);
    expect(readScreenSize()).toEqual(phone);
    // Keyboard closed again, then a real change: rotation.
    setWindow(390, 844);
    expect(readScreenSize()).toEqual(phone);
    setWindow(844, 390);
    expect(readScreenSize()).toEqual({ width: 844, height: 390 });
  });

  it('takes a shorter window when no text field has the focus', () => {
    readScreenSize();
    document.body.appendChild(document.createElement('button')).focus();
    setWindow(390, 600);
    expect(readScreenSize()).toEqual({ width: 390, height: 600 });
  });
});
