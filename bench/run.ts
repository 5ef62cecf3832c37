import type { Bench, BenchRow } from './types.ts';

// Each module exports `run: Bench`. Benchmarks print figures; they never fail the build.
const modules: Record<string, () => Promise<{ run: Bench }>> = {
  store: () => import('./store.bench.ts'),
  server: () => import('./server.bench.ts'),
  instances: () => import('./instances.bench.ts'),
  relay: () => import('./server-relay.bench.ts'),
  hostile: () => import('./server-hostile.bench.ts'),
  client: () => import('./client.bench.ts'),
  bundle: () => import('./bundle.bench.ts'),
  chunks: () => import('./chunks.bench.ts'),
  a11y: () => import('./accessibility.bench.ts'),
  history: () => import('./history.bench.ts'),
  chat: () => import('./chat.bench.ts'),
  large: () => import('./large-answer.bench.ts'),
  render: () => import('./chat-render.bench.ts'),
  transfer: () => import('./transfer.bench.ts'),
  streaming: () => import('./streaming.bench.ts'),
  search: () => import('./search.bench.ts'),
};

const only = process.argv.slice(2);
const rows: BenchRow[] = [];
for (const [name, load] of Object.entries(modules)) {
  if (only.length > 0 && !only.includes(name)) continue;
  try {
    const { run } = await load();
    rows.push(...(await run()));
  } catch (error) {
    console.error(`bench ${name} could not run:`, error);
  }
}

const fmt = (v: number): string => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(3));
const table = rows.map((r) => ({
  measure: r.name,
  value: `${fmt(r.value)} ${r.unit}`,
  goal: r.goal,
  met: r.met ? 'yes' : 'NO',
}));
console.table(table);
