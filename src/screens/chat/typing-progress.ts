/*
 * The clock of the typewriter, apart from the DOM so that it can be tested by itself. It types
 * one user-perceived character (grapheme) a step and never gets ahead of the text that has
 * arrived: caught up with an answer still arriving, it waits with its cursor and types on at
 * the same pace when more comes. Once the text is complete and typed, the cursor blinks for
 * `BLINK_STEPS` steps (hidden first), one step of pause follows, and the animation ends.
 * A tap shows everything that has arrived; what comes after it appears untyped.
 */

export const TYPE_STEP_MS = 10;
export const BLINK_STEPS = 8;

export interface TypingFrame {
  /** graphemes shown */
  typed: number;
  cursor: boolean;
  ended: boolean;
}

export class TypingProgress {
  /** graphemes shown so far */
  private shown = 0;
  /** the time of the last step, on the step grid */
  private clockAt: number;
  /** when the last grapheme of the complete text showed */
  private doneAt: number | null = null;
  private untyped = false;

  constructor(now: number) {
    this.clockAt = now;
  }

  /** What shows at `now`, for `available` graphemes arrived so far, `complete` once no more will come. */
  frame(now: number, available: number, complete: boolean): TypingFrame {
    if (this.untyped) {
      this.shown = available;
      return { typed: available, cursor: false, ended: complete };
    }
    const steps = Math.floor((now - this.clockAt) / TYPE_STEP_MS);
    if (steps > 0) {
      const typing = Math.min(steps, Math.max(0, available - this.shown));
      this.shown += typing;
      // Caught up, the clock keeps its step grid but waits: more text types on from the next step.
      this.clockAt += (this.shown < available ? typing : steps) * TYPE_STEP_MS;
      if (complete && this.shown >= available && this.doneAt === null) {
        this.doneAt = typing > 0 ? this.clockAt - (steps - typing) * TYPE_STEP_MS : this.clockAt;
      }
    }
    if (this.shown > available) this.shown = available;
    if (!complete || this.shown < available || this.doneAt === null) {
      return { typed: this.shown, cursor: this.shown > 0, ended: false };
    }
    const blink = Math.floor((now - this.doneAt) / TYPE_STEP_MS);
    if (blink <= 0) return { typed: this.shown, cursor: true, ended: false };
    // Hidden in the first blink step, shown in the second, and so on; then no cursor.
    if (blink <= BLINK_STEPS) return { typed: this.shown, cursor: blink % 2 === 0, ended: false };
    return { typed: this.shown, cursor: false, ended: blink > BLINK_STEPS + 1 };
  }

  /** A tap: everything so far shows at once, and from now on without typing. */
  tap(): void {
    this.untyped = true;
  }
}
