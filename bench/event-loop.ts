import { performance } from 'node:perf_hooks';

/**
 * The longest stretch the main thread spent without returning to the event loop while `work` ran.
 * A probe queued with setImmediate runs once per turn of the loop, so the largest gap between two
 * of its runs is the longest block; one more turn after `work` counts the stretch it ended in.
 */
export async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  try {
    await work();
  } finally {
    running = false;
  }
  await new Promise((resolve) => setImmediate(resolve));
  return longest;
}
