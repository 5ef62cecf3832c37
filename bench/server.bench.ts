/*
 * Starts the server on a temporary data directory and measures it from the same process:
 * throughput and latency of many small chat requests, memory growth across them, and the
 * event-loop blocks caused by single large requests. A warm-up load comes before the memory
 * baseline, the timed load between the two memory readings, and the large inputs last, so that
 * they disturb neither. The load's client runs here too, so its own work and memory are part of
 * the figures.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer } from '../server/app.ts';
import { chatLoad, percentile } from './chat-load.ts';
import { longestBlock } from './event-loop.ts';
import type { Bench } from './types.ts';

// Demo chat under a bounded load: 2,000 requests with 200 in flight over loopback keep-alive connections.
const total = 2000;
/**
 * Also the size of the connection pool, so that no request waits for a free socket.
 */
const inFlight = 200;
const warmup = 200;

const body = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [
    { content: 'You are a helpful, creative, clever, and very friendly assistant.', role: 'system' },
    { content: 'hello', role: 'user' },
    { content: 'Hello! How can I help?', role: 'assistant' },
    { content: 'what is 12*7', role: 'user' },
  ],
  temperature: 0.9,
  max_tokens: 1500,
  top_p: 1,
  frequency_penalty: 0.0,
  presence_penalty: 0.6,
});

/**
 * Large inputs that once kept the event loop busy for seconds: long runs of characters that the demo's
 * end trimming looked at from every position, in bodies close to the 1 MiB limit.
 */
const runLength = 900_000;
/**
 * Three texts, each sent as a chat and as a title, make six inputs, and the picture is the
 * seventh. The picture has to stay last, because the bench picks it by position to time the first
 * drawing.
 */
const largeInputs: { name: string; path: string; body: string }[] = [
  ...Object.entries({
    spaces: `a${' '.repeat(runLength)}b`,
    punctuation: `a${'!'.repeat(runLength)}b`,
    'filler words': `${'the '.repeat(runLength / 4)}cat`,
  }).flatMap(([name, text]) => [
    {
      name: `chat, ${name}`,
      path: '/v1/chat/completions',
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: text }] }),
    },
    {
      name: `title, ${name}`,
      path: '/v1/completions',
      body: JSON.stringify({ model: 'text-davinci-003', prompt: `give me a title.\n ${text}`, max_tokens: 200 }),
    },
  ]),
  {
    name: 'picture, longest prompt',
    path: '/v1/images/generations',
    body: JSON.stringify({ prompt: 'a lighthouse on a cliff at dusk '.repeat(125).slice(0, 4000), n: 1 }),
  },
];

/**
 * Opens a connection of its own for each call and resolves with the status once the whole response
 * has been read. Any status resolves, so the caller has to check it; only a connection or stream
 * error rejects.
 */
function postOnce(port: number, route: string, payload: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        // The body is not used but must be consumed, otherwise 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Each large input sent alone a few times: the worst block seen, and per input the median block per 100 KB
 * of body (a body under 100 KB counts as 100 KB), of which the largest is kept. A busy machine adds its own
 * pauses, so the per-size figure takes the median rather than the one worst round.
 */
async function largeInputBlocks(
  port: number,
): Promise<{ worstMs: number; worstPerHundredKb: number; perHundredKb: number; worstName: string }> {
  // An odd number, so that the sorted blocks have a true middle: index 2 of 5.
  const rounds = 5;
  let worstMs = 0;
  let perHundredKb = 0;
  let worstName = '';
  let worstPerHundredKb = 0;
  for (const input of largeInputs) {
    // A body of 900,100 bytes counts as about 8.79 units, so a limit of 3 ms per unit allows it a
    // block of some 26 ms. The picture's body of about 4 KB counts as 1, not 0.04, which would
    // multiply its block by 25.
    const hundredKb = Math.max(1, Buffer.byteLength(input.body) / 102_400);
    const blocks: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let status = 0;
      const block = await longestBlock(async () => {
        status = await postOnce(port, input.path, input.body);
      });
      // A refused request may cost far less than a served one, so its block must not pass as a
      // figure.
      if (status !== 200) throw new Error(`${input.name}: status ${status}`);
      blocks.push(block);
      // The three values change together, so the name and the per-size figure both belong to the
      // longest single block. That per-size figure need not be the highest one seen.
      if (block > worstMs) {
        worstMs = block;
        worstName = input.name;
        worstPerHundredKb = block / hundredKb;
      }
    }
    // The comparison function is needed because the default sort compares numbers as text, placing
    // 10 before 9.
    blocks.sort((a, b) => a - b);
    perHundredKb = Math.max(perHundredKb, blocks[Math.floor(rounds / 2)] / hundredKb);
  }
  return { worstMs, worstPerHundredKb, perHundredKb, worstName };
}

/**
 * The flag adds `gc` only to contexts created after it is set, so the function is fetched from a
 * new context. The calls are synchronous: the heap has been collected by the time this returns.
 */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
}

async function load(
  port: number,
  agent: Agent,
  count: number,
): Promise<{ latencies: number[]; errors: number; seconds: number }> {
  const started = performance.now();
  const { latencies, errors } = await chatLoad([port], agent, body, count, inFlight);
  return { latencies, errors, seconds: (performance.now() - started) / 1000 };
}

export const run: Bench = async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvix-bench-'));
  // Port 0 lets the system choose a free port, which is then read from the server.
  const server = await startServer({ port: 0, dataDir });
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  try {
    // The result is dropped. Connections and compiled code that the first requests bring about
    // then belong to the baseline instead of looking like growth.
    await load(server.port, agent, warmup);
    collectGarbage();
    const heapBefore = process.memoryUsage().heapUsed;
    const rssBefore = process.memoryUsage().rss;

    const { latencies, errors, seconds } = await load(server.port, agent, total);

    collectGarbage();
    // Bytes to units of 1,048,576. The result is negative when memory shrank, which meets the
    // goal.
    const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
    const rssGrowth = (process.memoryUsage().rss - rssBefore) / 2 ** 20;
    // The first picture starts the drawing worker, once per server: measured on its own, so that the
    // large inputs below show what every request costs.
    const picture = largeInputs[largeInputs.length - 1];
    const firstPicture = await longestBlock(async () => void (await postOnce(server.port, picture.path, picture.body)));
    const blocks = await largeInputBlocks(server.port);
    const p95 = percentile(latencies, 0.95);
    // 2,000 requests in 0.8 s give 2,500 req/s; the goal is met when the load takes one second or
    // less.
    const throughput = total / seconds;
    return [
      {
        name: `server demo chat throughput (${total} requests, ${inFlight} in flight)`,
        value: throughput,
        unit: 'req/s',
        goal: '≥ 2,000 req/s',
        met: throughput >= 2000,
      },
      { name: 'server demo chat p95 latency', value: p95, unit: 'ms', goal: '≤ 200 ms', met: p95 <= 200 },
      { name: 'server demo chat errors', value: errors, unit: 'requests', goal: '0', met: errors === 0 },
      {
        name: 'server event-loop block of the first picture (starts the drawing worker)',
        value: firstPicture,
        unit: 'ms',
        goal: 'informational (once per server)',
        met: true,
      },
      {
        name: `server worst event-loop block, large inputs (${blocks.worstName})`,
        value: blocks.worstMs,
        unit: 'ms',
        goal: '≤ 3 ms per 100 KB of its body',
        met: blocks.worstPerHundredKb <= 3,
      },
      {
        name: 'server event-loop block per 100 KB of body (median, largest input)',
        value: blocks.perHundredKb,
        unit: 'ms',
        goal: '≤ 3 ms',
        met: blocks.perHundredKb <= 3,
      },
      {
        name: 'server heap growth under load',
        value: heapGrowth,
        unit: 'MB',
        goal: 'flat (< 50 MB)',
        met: heapGrowth < 50,
      },
      {
        name: 'server RSS growth under load',
        value: rssGrowth,
        unit: 'MB',
        goal: 'flat (< 50 MB)',
        met: rssGrowth < 50,
      },
    ];
  } finally {
    // The pooled client sockets are closed before the server, and the directory is removed only
    // once the server's close has resolved.
    agent.destroy();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
};
