// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetScreenSize } from '../theme/responsive.ts';
import { MaxWidthSquareContainer, placeholderSide } from './max-width-square-container.tsx';

/**
 * Changing the value fires no event, so a mounted component needs a resize dispatched by hand
 * afterwards.
 */
const setWidth = (width: number) => Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });

describe('MaxWidthSquareContainer', () => {
  afterEach(() => {
    cleanup();
    resetScreenSize();
  });

  // The widths lie below, at and above the cap of 300: min(280, 300) keeps 280, min(390, 300)
  // gives 300.
  it.each([
    [390, 300],
    [280, 280],
    [300, 300],
    [1024, 300],
  ])('on a screen %d wide the side is %d', (width, side) => {
    expect(placeholderSide(width)).toBe(side);
  });

  it('is a translucent square with the spinner, and follows the screen width', () => {
    setWidth(390);
    render(<MaxWidthSquareContainer />);
    const square = screen.getByTestId('picture-placeholder');
    expect(square.style.width).toBe('300px');
    expect(square.style.height).toBe('300px');
    expect(square.style.background).toBe('rgba(255, 255, 255, 0.2)');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

    setWidth(280);
    // act applies the state update before the assertions run. React restyles the same div, so the
    // square found earlier stays valid and reads min(280, 300) = 280.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(square.style.width).toBe('280px');
    expect(square.style.height).toBe('280px');
  });
});
