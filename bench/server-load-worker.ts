import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

// One share of a load on a worker thread: `count` POSTs of `body` with `inFlight` at a time, alternately to
// each port, over keep-alive connections. A plain answer counts when it is a chat completion, a streamed
// one when it ends with [DONE].

interface Job {
  ports: number[];
  count: number;
  inFlight: number;
  body: string;
  streamed: boolean;
}

const { ports, count, inFlight, body, streamed } = workerData as Job;
const agent = new Agent({ keepAlive: true, maxSockets: inFlight });

function post(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/v1/chat/completions',
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve(
            res.statusCode === 200 && (streamed ? text.endsWith('data: [DONE]\n\n') : text.includes('"choices"')),
          );
        });
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

const latencies: number[] = [];
let errors = 0;
let next = 0;
const run = async () => {
  while (next < count) {
    const port = ports[next % ports.length];
    next++;
    const t = performance.now();
    if (!(await post(port))) errors++;
    latencies.push(performance.now() - t);
  }
};
await Promise.all(Array.from({ length: inFlight }, run));
agent.destroy();
parentPort?.postMessage({ latencies, errors });
