/**
 * How long one piece of a long job runs before it gives the thread back, so that a tap or a frame
 * waits at most about this long behind it.
 */
export const SLICE_MS = 8;

/**
 * Resolves in a new task, soon: what a long job awaits between its slices so that the thread can
 * draw and answer input. A message to ourselves, since browsers hold nested timers back to 4 ms
 * and more; `setImmediate` in Node, where a port's messages posted while it handles one are
 * delivered in the same turn of its loop.
 */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface TimeSlicerOptions {
  /** How long a slice runs (tests set 0: a pause at every step). */
  sliceMs?: number;
  /** The clock (tests drive their own). */
  now?: () => number;
  /** What a pause awaits. */
  yieldTask?: () => Promise<void>;
}

/**
 * Cuts a long job into tasks of about `SLICE_MS`: the job asks between small steps, and the
 * slicer gives the thread back only once the slice has run its time.
 */
export class TimeSlicer {
  private readonly sliceMs: number;
  private readonly now: () => number;
  private readonly yieldTask: () => Promise<void>;
  private started: number;
  /** Whether the job has paused at least once (it was long enough to need slices). */
  used = false;

  constructor({ sliceMs = SLICE_MS, now = () => performance.now(), yieldTask = nextTask }: TimeSlicerOptions = {}) {
    this.sliceMs = sliceMs;
    this.now = now;
    this.yieldTask = yieldTask;
    this.started = now();
  }

  /** Whether the slice has run its time. */
  isDue(): boolean {
    return this.now() - this.started >= this.sliceMs;
  }

  /** A new slice starts now (after a pause the job made in its own way). */
  restart(): void {
    this.used = true;
    this.started = this.now();
  }

  /** A pause when the slice has run its time, otherwise undefined: no await, no cost. */
  due(): Promise<void> | undefined {
    return this.isDue() ? this.next() : undefined;
  }

  /** Resolves at once while the slice has time left; otherwise in a new task. */
  pause(): Promise<void> {
    return this.due() ?? Promise.resolve();
  }

  /** A pause now: the next slice starts in a task of its own. */
  async next(): Promise<void> {
    await this.yieldTask();
    this.restart();
  }
}
