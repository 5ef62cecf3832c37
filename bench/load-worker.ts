import { Agent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { chatLoad } from './chat-load.ts';

// One share of a load: `count` chat requests with `inFlight` at a time, alternately to each port.
// Run in a worker so that the load is not limited by one thread of the process that measures.

interface Job {
  ports: number[];
  count: number;
  inFlight: number;
  body: string;
  streamed?: boolean;
}

const { ports, count, inFlight, body, streamed } = workerData as Job;
const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
const share = await chatLoad(ports, agent, body, count, inFlight, streamed);
agent.destroy();
parentPort?.postMessage(share);
