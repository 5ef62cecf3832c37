import { describe, expect, it, vi } from 'vitest';
import { TextController } from './text-controller.ts';

describe('TextController', () => {
  it('notifies on each change of the text only, and stops after unsubscribing', () => {
    const field = new TextController();
    const listener = vi.fn();
    const stop = field.subscribe(listener);
    field.text = 'Hi';
    field.text = 'Hi';
    expect(listener).toHaveBeenCalledTimes(1);
    expect(field.version).toBe(1);
    field.clear();
    expect(field.text).toBe('');
    expect(listener).toHaveBeenCalledTimes(2);
    field.clear();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    field.text = 'again';
    expect(listener).toHaveBeenCalledTimes(2);
    expect(field.getVersion()).toBe(3);
  });
});
