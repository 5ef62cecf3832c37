/*
 * The clock of the typewriter, apart from the DOM so that it can be tested by itself. It types
 * one user-perceived character (grapheme) a step and never gets ahead of the text that has
 * arrived: caught up with an answer still arriving, it waits with its cursor and types on at
 * the same pace when more comes. Once the text is complete and typed, the cursor blinks for
 * `BLINK_STEPS` steps (hidden first), one step of pause follows, and the animation ends.
 * A tap shows everything that has arrived; what comes after it appears untyped.
 *
 * A streamed answer (`keepUp`) may arrive faster than that pace: then the typing speeds up so
 * that each piece shows at most `KEEP_UP_MS` after it came, and the answer is whole on the
 * screen that long after its last piece. The speed follows the arrivals smoothly: what must
 * show by a moment grows in a straight line from one piece's due time to the next one's.
 */

export const TYPE_STEP_MS = 10;
export const BLINK_STEPS = 8;
/** The longest a streamed piece waits to be shown. */
export const KEEP_UP_MS = 150;

export interface TypingFrame {
  /** graphemes shown */
  typed: number;
  cursor: boolean;
  ended: boolean;
}

export interface TypingOptions {
  /** Type no later than `KEEP_UP_MS` behind what arrives (a streamed answer). */
  keepUp?: boolean;
  /** Show everything at once, untyped, from the start (reduced motion). */
  untyped?: boolean;
}

/** A moment by which `count` graphemes must show. */
interface Due {
  at: number;
  count: number;
}

export class TypingProgress {
  /** graphemes shown so far */
  private shown = 0;
  /** the time of the last step, on the step grid */
  private clockAt: number;
  /** when the last grapheme of the complete text showed */
  private doneAt: number | null = null;
  private untyped: boolean;
  private readonly keepUp: boolean;
  /** the due moments of the pieces heard, oldest first; the first is the one before now */
  private readonly dues: Due[];

  constructor(now: number, options: TypingOptions = {}) {
    this.clockAt = now;
    this.keepUp = options.keepUp ?? false;
    this.untyped = options.untyped ?? false;
    this.dues = [{ at: now, count: 0 }];
  }

  /** `available` graphemes have arrived by `now` (also told by `frame`). */
  heard(now: number, available: number): void {
    const last = this.dues[this.dues.length - 1];
    if (!this.keepUp || available <= last.count) return;
    // After a pause in the stream the new stretch starts now, not at the last piece's due time
    // (which would show most of the new piece at once).
    if (last.at < now) this.dues.push({ at: now, count: last.count });
    this.dues.push({ at: now + KEEP_UP_MS, count: available });
  }

  /** What shows at `now`, for `available` graphemes arrived so far, `complete` once no more will come. */
  frame(now: number, available: number, complete: boolean): TypingFrame {
    if (this.untyped) {
      this.shown = available;
      return { typed: available, cursor: false, ended: complete };
    }
    this.heard(now, available);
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
    const due = Math.min(available, this.dueBy(now));
    if (due > this.shown) {
      this.shown = due;
      if (complete && due >= available) this.doneAt = now;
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

  /** True once everything shows as it arrives, without typing. */
  get isUntyped(): boolean {
    return this.untyped;
  }

  /** A tap: everything so far shows at once, and from now on without typing. */
  tap(): void {
    this.untyped = true;
  }

  /** How many graphemes must show by `now` to stay within `KEEP_UP_MS` of the arrivals. */
  private dueBy(now: number): number {
    const dues = this.dues;
    // Keep the last due moment already passed as the start of the current stretch.
    while (dues.length > 1 && dues[1].at <= now) dues.shift();
    const [from, to] = dues;
    if (!to) return from.count;
    const share = (now - from.at) / (to.at - from.at);
    return Math.floor(from.count + (to.count - from.count) * Math.max(0, share));
  }
}
