import type { Page } from '@playwright/test';
import type { LongTaskWindow } from './long-tasks.ts';
import type { BenchRow } from './types.ts';

/** What one walk through a list in one-screen steps found. */
export interface StepFigures {
  steps: number;
  /** Steps after which the content had not moved by the distance asked (more than 1 px off). */
  takenBack: number;
  /** The largest difference, in px, between the distance asked and how far the content moved. */
  largestCorrection: number;
  /** The distance scrolled from one end to the other, in px. */
  distance: number;
  /** The content's height at the end (every row measured by then) less one screen, in px. */
  content: number;
  /** The longest main-thread task meanwhile (tasks under 50 ms are not observed: 0). */
  longestTask: number;
  /** Where the largest correction was, to look into it. */
  worst: { step: number; row: string; moved: number; asked: number; scrollTop: number } | null;
}

interface StepOptions {
  /** The scrolling element. */
  scroller: string;
  /** 'up' walks from the bottom (newest of a chat) to the top; 'down' from the top to the bottom. */
  direction: 'up' | 'down';
}

/*
 * Runs in the page. Each frame moves the scroller by its own height, as a steady fling would, and
 * follows one row that was in view (by its `data-index`) to the next painted frame: it must have
 * moved by exactly that distance, whatever the list measured and corrected meanwhile. A step at
 * the end asks only for what is left. Needs `window.longTasks` from the bench's instrumentation.
 */
async function walk({ scroller: selector, direction }: StepOptions): Promise<StepFigures> {
  const w = window as unknown as LongTaskWindow;
  // A screen that is still zooming in scales the distances read from it.
  await Promise.all(document.getAnimations().map((animation) => animation.finished));
  const since = performance.now();
  const scroller = document.querySelector<HTMLElement>(selector)!;
  // A task queued from a frame callback runs once that frame is painted.
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  const up = direction === 'up';
  const rowCovering = (y: number): HTMLElement | undefined =>
    [...scroller.querySelectorAll<HTMLElement>('[data-index]')].find((row) => {
      const box = row.getBoundingClientRect();
      return box.top <= y && box.bottom > y;
    });
  const left = () => (up ? scroller.scrollTop : scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
  let steps = 0;
  let takenBack = 0;
  let largestCorrection = 0;
  let distance = 0;
  let worst: StepFigures['worst'] = null;
  // The end is where nothing is left to scroll after a frame in which the list could grow.
  for (let idle = 0; idle < 2 && steps < 20_000;) {
    if (left() < 0.5) {
      idle++;
      await painted();
      continue;
    }
    idle = 0;
    const view = scroller.getBoundingClientRect();
    // The row at the edge the content moves towards stays in view (or at its edge) after the step.
    const followed = rowCovering(up ? view.top + 1 : view.bottom - 1);
    if (!followed) throw new Error('no row at the edge of the view');
    const index = followed.dataset.index!;
    const before = followed.getBoundingClientRect().top;
    const asked = Math.min(scroller.clientHeight, left());
    scroller.scrollTop += up ? -asked : asked;
    await painted();
    const row = scroller.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!row) throw new Error(`row ${index} left the page after a one-screen step`);
    const moved = (row.getBoundingClientRect().top - before) * (up ? 1 : -1);
    const off = Math.abs(moved - asked);
    steps++;
    distance += asked;
    if (off > 1) takenBack++;
    if (off > largestCorrection) {
      largestCorrection = off;
      worst = { step: steps, row: index, moved, asked, scrollTop: scroller.scrollTop };
    }
  }
  const tasks = w.longTasks.filter((t) => t.start >= since).map((t) => t.duration);
  return {
    steps,
    takenBack,
    largestCorrection,
    distance,
    content: scroller.scrollHeight - scroller.clientHeight,
    longestTask: Math.max(0, ...tasks),
    worst,
  };
}

/** Walks the list at `scroller` from one end to the other in one-screen steps. */
export function stepThrough(page: Page, options: StepOptions): Promise<StepFigures> {
  return page.evaluate(walk, options);
}

/** The table's rows for one walk: steps taken back, the largest correction, distance ÷ content, longest task. */
export function scrollRows(list: string, f: StepFigures, taskGoalMs: number, distanceGoal: number): BenchRow[] {
  const ratio = f.distance / f.content;
  return [
    {
      name: `${list} scroll newest to oldest in one-screen steps (${f.steps} steps): steps taken back`,
      value: f.takenBack,
      unit: `steps (largest correction ${f.largestCorrection.toFixed(1)} px${f.worst && f.largestCorrection > 1 ? `, at step ${f.worst.step} of row ${f.worst.row}` : ''})`,
      goal: '0 (none by more than 1 px)',
      met: f.takenBack === 0,
    },
    {
      name: `${list} scroll: distance ÷ content height (${(f.distance / 1e3).toFixed(0)}K px ÷ ${(f.content / 1e3).toFixed(0)}K px)`,
      value: ratio,
      unit: '×',
      goal: `≤ ${distanceGoal}×`,
      met: ratio <= distanceGoal,
    },
    {
      name: `${list} scroll: longest main-thread task`,
      value: f.longestTask,
      unit: f.longestTask === 0 ? `ms (none over ${taskGoalMs} ms)` : 'ms',
      goal: `no task > ${taskGoalMs} ms`,
      met: f.longestTask <= taskGoalMs,
    },
  ];
}
