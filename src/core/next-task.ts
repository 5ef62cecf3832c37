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
