/** One figure printed by `npm run bench`. */
export interface BenchRow {
  /** what was measured, e.g. "store rewrite (1,000 conversations)" */
  name: string;
  /** the measured figure, already in `unit` */
  value: number;
  unit: string;
  /** the goal, in words, e.g. "≤ 1.5× baseline" */
  goal: string;
  /** whether the goal was met in this run (informational; benches never fail CI) */
  met: boolean;
}

export type Bench = () => Promise<BenchRow[]>;
