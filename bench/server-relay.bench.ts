import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chatBody, chatLoad, roomyLimits, startNode, type Running } from './server-processes.ts';
import type { Bench, BenchRow } from './types.ts';

/*
 * The relay beside the pass-through floor (a bare undici proxy) on the same fake upstream, which answers
 * at once: chats per second, plain and streamed, 200 in flight from worker threads. Each server is a
 * process of its own. RELAY_BASELINE_MAIN may name another server's main.ts (an older checkout) to run
 * beside them on the same load.
 */

const total = 20_000;
const warmup = 2000;
const inFlight = 200;

export const run: Bench = async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvix-bench-relay-'));
  const started: Running[] = [];
  try {
    const upstream = await startNode('bench/server-fake-upstream.ts', {});
    started.push(upstream);
    const upstreamUrl = `http://127.0.0.1:${upstream.port}`;
    const relayEnv = {
      ...roomyLimits,
      PORT: '0',
      DATA_DIR: dataDir,
      OPENAI_API_KEY: 'sk-bench',
      OPENAI_UPSTREAM: upstreamUrl,
    };
    const targets: [string, Running][] = [
      ['floor (bare undici proxy)', await startNode('bench/server-floor-proxy.ts', { FLOOR_UPSTREAM: upstreamUrl })],
      ['relay', await startNode('server/main.ts', relayEnv)],
    ];
    const baseline = process.env.RELAY_BASELINE_MAIN;
    if (baseline) targets.push(['baseline relay', await startNode(baseline, relayEnv)]);
    started.push(...targets.map(([, t]) => t));

    const rows: BenchRow[] = [];
    const figures = new Map<string, number>();
    for (const streamed of [false, true]) {
      const body = chatBody(streamed);
      const kind = streamed ? 'streamed' : 'plain';
      for (const [name, target] of targets) {
        await chatLoad([target.port], { count: warmup, inFlight, body, streamed });
        const r = await chatLoad([target.port], { count: total, inFlight, body, streamed });
        figures.set(`${name} ${kind}`, r.rps);
        rows.push({
          name: `server ${name}, ${kind}: chats/s (${total}, ${inFlight} in flight; p99 ${r.p99.toFixed(0)} ms, ${r.errors} errors)`,
          value: r.rps,
          unit: 'chats/s',
          goal: 'informational',
          met: r.errors === 0,
        });
      }
      const ratio = (figures.get(`relay ${kind}`) ?? 0) / (figures.get(`floor (bare undici proxy) ${kind}`) ?? 1);
      rows.push({
        name: `server relay / floor, ${kind} (${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)})`,
        value: ratio,
        unit: '×',
        goal: '≥ 0.7×',
        met: ratio >= 0.7,
      });
      if (baseline) {
        const gain = (figures.get(`relay ${kind}`) ?? 0) / (figures.get(`baseline relay ${kind}`) ?? 1);
        rows.push({
          name: `server relay / baseline relay, ${kind}`,
          value: gain,
          unit: '×',
          goal: '≥ 1.5×',
          met: gain >= 1.5,
        });
      }
    }
    return rows;
  } finally {
    await Promise.all(started.map((s) => s.stop()));
    await rm(dataDir, { recursive: true, force: true });
  }
};
