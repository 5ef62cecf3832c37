// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThreeDots } from './three-dots.tsx';

/** Index of the highlighted dot, after checking that exactly one is highlighted. */
function activeDot(): number {
  // Text queries still find aria-hidden spans and return them in document order, so an index here
  // equals the dot's number.
  const opacities = screen.getAllByText('\u2022').map((dot) => dot.style.opacity);
  // Sorts a copy because sort works in place: sorting opacities itself would put 0.7 last and make
  // the result 2 every time.
  expect([...opacities].sort()).toEqual(['0.2', '0.2', '0.7']);
  return opacities.indexOf('0.7');
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('ThreeDots', () => {
  beforeEach(() => {
    // Must come before render, so the component's setInterval runs on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('moves the highlight every 700 ms: 0, 1, 2, then 0 again at 2.1 s', () => {
    render(<ThreeDots />);
    expect(screen.getByRole('status', { name: 'Typing' })).toBeTruthy();
    const seen: [number, number][] = [[0, activeDot()]];
    // Each row is a step and the running total: 699 + 1 = 700 lands on the first tick, and the
    // third, at 2100, wraps (2 + 1) % 3 to 0.
    for (const [step, at] of [
      [699, 699],
      [1, 700],
      [699, 1399],
      [1, 1400],
      [700, 2100],
      [100, 2200],
    ]) {
      advance(step);
      seen.push([at, activeDot()]);
    }
    expect(seen).toEqual([
      [0, 0],
      [699, 0],
      [700, 1],
      [1399, 1],
      [1400, 2],
      [2100, 0],
      [2200, 0],
    ]);
  });

  it('starts again at dot 0 when shown again, and leaves no timer behind', () => {
    const first = render(<ThreeDots />);
    advance(1400);
    expect(activeDot()).toBe(2);
    first.unmount();
    // Checked before the second render, which starts an interval of its own.
    expect(vi.getTimerCount()).toBe(0);

    render(<ThreeDots />);
    expect(activeDot()).toBe(0);
    advance(700);
    expect(activeDot()).toBe(1);
  });
});
