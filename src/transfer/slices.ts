import { nextTask } from '../core/next-task.ts';

/** How long one piece of a long job runs before it lets the thread draw and answer input. */
export const SLICE_MS = 8;

/**
 * Cuts a long job into tasks of about `SLICE_MS`: the job calls `pause()` between small steps,
 * which gives the thread back only once the slice has run its time.
 */
export class Slicer {
  private started = performance.now();

  /** Resolves at once while the slice has time left; otherwise in a new task. */
  async pause(): Promise<void> {
    if (performance.now() - this.started < SLICE_MS) return;
    await nextTask();
    this.started = performance.now();
  }
}
