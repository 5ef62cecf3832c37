import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

// One share of a load: `count` chat requests with `inFlight` at a time, alternately to each port.
// Run in a worker so that the load is not limited by one thread of the process that measures.

interface Job {
  ports: number[];
  count: number;
  inFlight: number;
  body: string;
}

const { ports, count, inFlight, body } = workerData as Job;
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
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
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
const worker = async () => {
  while (next < count) {
    const port = ports[next % ports.length];
    next++;
    const t = performance.now();
    if (!(await post(port))) errors++;
    latencies.push(performance.now() - t);
  }
};
await Promise.all(Array.from({ length: inFlight }, worker));
agent.destroy();
parentPort?.postMessage({ latencies, errors });
