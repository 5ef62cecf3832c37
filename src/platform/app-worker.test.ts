import { describe, expect, it } from 'vitest';
import { QUIET_MS, untilQuiet, type QuietSignals } from './app-worker.ts';

/**
 * A simulated app: `busy` lists the spans [start, end) of exchanges, `inputs` the moments of taps;
 * sleeping moves the clock on, an idle period costs `idleMs`. Gives when `untilQuiet` let go.
 */
async function releasedAt(busy: [number, number][], inputs: number[], idleMs = 10): Promise<number> {
  let now = 0;
  const signals: QuietSignals = {
    now: () => now,
    lastActivity: () => Math.max(0, ...[...inputs, ...busy.flat()].filter((t) => t <= now)),
    busy: () => busy.some(([start, end]) => start <= now && now < end),
    sleep: async (ms) => void (now += ms),
    idle: async () => void (now += idleMs),
  };
  await untilQuiet(signals);
  return now;
}

describe('untilQuiet', () => {
  it.each<[string, [number, number][], number[], (at: number) => boolean]>([
    [
      'a quiet app: once the quiet time has passed and the thread is idle',
      [],
      [],
      (at) => at >= QUIET_MS && at < QUIET_MS + 100,
    ],
    [
      'never while an answer streams, and only a quiet time after it',
      [[1000, 20_000]],
      [],
      (at) => at >= 20_000 + QUIET_MS,
    ],
    ['a tap starts the quiet time again', [], [2500, 5000], (at) => at >= 5000 + QUIET_MS],
    [
      'a question sent while it waits for the idle thread',
      [[QUIET_MS + 5, 9000]],
      [QUIET_MS + 5],
      (at) => at >= 9000 + QUIET_MS,
    ],
  ])('lets the download start: %s', async (_, busy, inputs, ok) => {
    const at = await releasedAt(busy, inputs);
    expect(ok(at), `released at ${at}`).toBe(true);
  });
});
