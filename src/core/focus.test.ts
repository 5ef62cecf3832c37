import { describe, expect, it, vi } from 'vitest';
import { Focus } from './focus.ts';

describe('Focus', () => {
  it('does nothing by default and runs the installed way until it is restored', () => {
    expect(() => Focus.unfocus()).not.toThrow();
    const unfocus = vi.fn();
    const restore = Focus.setImplementation(unfocus);
    Focus.unfocus();
    restore();
    Focus.unfocus();
    expect(unfocus).toHaveBeenCalledTimes(1);
  });
});
