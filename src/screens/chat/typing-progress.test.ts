import { describe, expect, it } from 'vitest';
import { BLINK_STEPS, TYPE_STEP_MS, TypingProgress } from './typing-progress.ts';

/** The frames at each step from 0, written "typed", "_" for the cursor and "!" once ended. */
function frames(steps: number, arrived: (step: number) => { available: number; complete: boolean }): string[] {
  const progress = new TypingProgress(0);
  return Array.from({ length: steps }, (_, step) => {
    const { available, complete } = arrived(step);
    const f = progress.frame(step * TYPE_STEP_MS, available, complete);
    return `${f.typed}${f.cursor ? '_' : ''}${f.ended ? '!' : ''}`;
  });
}

describe('typing progress', () => {
  it('types a whole text one grapheme a step, blinks eight steps starting hidden, then ends after one pause step', () => {
    expect(frames(3 + BLINK_STEPS + 3, () => ({ available: 3, complete: true }))).toEqual([
      '0', // nothing at all before the first character
      '1_',
      '2_',
      '3_',
      '3', // blink: hidden first
      '3_',
      '3',
      '3_',
      '3',
      '3_',
      '3',
      '3_',
      '3', // full text without cursor, the pause
      '3!',
    ]);
  });

  it('never types ahead of what has arrived: it waits with its cursor and types on at its pace', () => {
    // 2 graphemes at first, 4 from step 5, complete from step 8.
    const arrived = (step: number) => ({ available: step < 5 ? 2 : 4, complete: step >= 8 });
    expect(frames(11, arrived)).toEqual(['0', '1_', '2_', '2_', '2_', '3_', '4_', '4_', '4_', '4', '4_']);
  });

  it('catches up steps that a busy main thread delayed, in one frame', () => {
    const progress = new TypingProgress(0);
    expect(progress.frame(5 * TYPE_STEP_MS, 10, false)).toEqual({ typed: 5, cursor: true, ended: false });
    expect(progress.frame(50 * TYPE_STEP_MS, 10, true)).toMatchObject({ typed: 10, ended: true });
  });

  it('after a tap shows everything so far, then the rest untyped as it comes, and ends when it is complete', () => {
    const progress = new TypingProgress(0);
    progress.frame(2 * TYPE_STEP_MS, 5, false);
    progress.tap();
    expect(progress.frame(2 * TYPE_STEP_MS, 5, false)).toEqual({ typed: 5, cursor: false, ended: false });
    expect(progress.frame(2 * TYPE_STEP_MS, 9, false)).toEqual({ typed: 9, cursor: false, ended: false });
    expect(progress.frame(3 * TYPE_STEP_MS, 12, true)).toEqual({ typed: 12, cursor: false, ended: true });
  });
});
