/** How long one piece of a long job runs before it lets the thread draw and answer input. */
export const SLICE_MS = 8;

function nextTask(): Promise<void> {
  // A message port's task is not clamped like a nested timer (4 ms and more in browsers).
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
