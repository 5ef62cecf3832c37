import type { Page } from '@playwright/test';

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

/** The longest task since `from` (page time), after a pause that lets a task under way finish and be reported. */
export async function longestTaskSince(page: Page, from: number): Promise<number> {
  await page.waitForTimeout(300);
  return page.evaluate((since) => {
    const w = window as unknown as LongTaskWindow;
    return Math.max(0, ...w.longTasks.filter((t) => t.start >= since).map((t) => t.duration));
  }, from);
}
