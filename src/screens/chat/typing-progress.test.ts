import { describe, expect, it } from 'vitest';
import { BLINK_STEPS, KEEP_UP_MS, TYPE_STEP_MS, TypingProgress } from './typing-progress.ts';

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

  describe('a streamed answer that arrives faster than the pace', () => {
    /** Pieces of `size` graphemes every `every` ms from 0, `pieces` of them; frames every step until `until`. */
    function run(pieces: number, size: number, every: number, until: number) {
      const progress = new TypingProgress(0, { keepUp: true });
      const arrivedBy = (t: number) => Math.min(pieces, Math.floor(t / every) + 1) * size;
      const shown: { at: number; typed: number; available: number; ended: boolean }[] = [];
      for (let at = 0; at <= until; at += TYPE_STEP_MS) {
        const available = arrivedBy(at);
        const frame = progress.frame(at, available, available === pieces * size);
        shown.push({ at, typed: frame.typed, available, ended: frame.ended });
      }
      return { shown, arrivedBy, lastAt: (pieces - 1) * every };
    }

    it.each([
      ['small pieces every 30 ms', 40, 8, 30],
      ['large pieces every 30 ms', 10, 400, 30],
      ['one piece a step', 50, 3, 10],
    ])(
      '%s: never more than the catch-up time behind, never ahead, whole that long after the last',
      (_c, pieces, size, every) => {
        const { shown, arrivedBy, lastAt } = run(pieces, size, every, 2000);
        for (const { at, typed, available } of shown) {
          expect(typed).toBeLessThanOrEqual(available);
          if (at >= KEEP_UP_MS) expect(typed).toBeGreaterThanOrEqual(arrivedBy(at - KEEP_UP_MS));
        }
        const whole = shown.find((f) => f.typed === pieces * size)!;
        expect(whole.at).toBeLessThanOrEqual(lastAt + KEEP_UP_MS);
        expect(shown.at(-1)!.ended).toBe(true);
      },
    );

    it('speeds up smoothly: no frame shows much more than its share of the catch-up', () => {
      const { shown } = run(10, 400, 30, 600);
      // 400 graphemes every 30 ms is some 130 a step; a jump of a whole piece or more would show.
      for (let i = 1; i < shown.length; i++) expect(shown[i].typed - shown[i - 1].typed).toBeLessThan(400);
    });

    it('after a pause in the stream, the next piece is typed in, not shown at once', () => {
      const progress = new TypingProgress(0, { keepUp: true });
      progress.frame(0, 5, false);
      expect(progress.frame(1000, 5, false).typed).toBe(5);
      // 200 graphemes come after a second of silence: they show over the catch-up time.
      const next = progress.frame(1010, 205, false).typed;
      expect(next).toBeLessThan(5 + 200 / 4);
      expect(progress.frame(1000 + KEEP_UP_MS + TYPE_STEP_MS, 205, false).typed).toBe(205);
    });
  });

  it('a whole answer keeps the pace of one grapheme a step however long it is', () => {
    const progress = new TypingProgress(0);
    expect(progress.frame(0, 5000, true).typed).toBe(0);
    expect(progress.frame(100 * TYPE_STEP_MS, 5000, true).typed).toBe(100);
  });

  it('untyped (reduced motion) shows what has arrived at once, without a cursor, and ends when whole', () => {
    const progress = new TypingProgress(0, { untyped: true, keepUp: true });
    expect(progress.frame(0, 40, false)).toEqual({ typed: 40, cursor: false, ended: false });
    expect(progress.frame(0, 90, true)).toEqual({ typed: 90, cursor: false, ended: true });
  });
});
