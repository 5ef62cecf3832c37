/** What `recordLongTasks` keeps on the page's window. */
export interface LongTaskWindow {
  longTasks: { start: number; duration: number }[];
}

/**
 * Runs in the page before its scripts (`page.addInitScript(recordLongTasks)`): records every
 * main-thread task over 50 ms, with its start, in `window.longTasks`.
 */
export function recordLongTasks(): void {
  const w = window as unknown as LongTaskWindow;
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}
