import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { percentile } from './chat-load.ts';

/* Processes for the server benches (each its own, as in production) and the load that drives them. */

export interface Running {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

const projectDir = path.resolve(import.meta.dirname, '..');

/**
 * Runs a Node script with only the settings given, and waits for the port it prints ("port N", or the
 * server's "running at http://127.0.0.1:N/").
 */
export function startNode(script: string, env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, [path.resolve(projectDir, script)], {
    env: { PATH: process.env.PATH, ENV_FILE: '/nonexistent/.env', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /(?:^port |running at http:\/\/127\.0\.0\.1:)(\d+)/m.exec(output);
      if (m) {
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve({ port: Number(m[1]), child, stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}): ${output}`)));
  });
}

/** A process's resident memory now, in MB. */
export function rssMb(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** Settings under which a relay's limits never refuse the benches' load. */
export const roomyLimits: Record<string, string> = {
  LIMIT_CHAT_BUCKET: '1000000000',
  LIMIT_IMAGE_BUCKET: '1000000000',
  LIMIT_CLIENT_IN_FLIGHT: '1000000',
  LIMIT_IN_FLIGHT: '1000000',
  LIMIT_CLIENT_DAILY_REQUESTS: '1000000000',
  LIMIT_CLIENT_DAILY_IMAGES: '1000000000',
  LIMIT_DAILY_REQUESTS: '1000000000',
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
};

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  latencies: number[];
}

/** `count` chats with `inFlight` in all, shared by `threads` worker threads, alternately to each port. */
export async function chatLoad(
  ports: number[],
  options: { count: number; inFlight: number; body: string; streamed?: boolean; threads?: number },
): Promise<LoadResult> {
  const threads = options.threads ?? 4;
  const started = performance.now();
  const shares = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const worker = new Worker(new URL('./load-worker.ts', import.meta.url), {
        workerData: {
          ports: ports.map((_, j) => ports[(i + j) % ports.length]),
          count: Math.ceil(options.count / threads),
          inFlight: Math.max(1, Math.round(options.inFlight / threads)),
          body: options.body,
          streamed: options.streamed ?? false,
        },
      });
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const latencies = shares.flatMap((s) => s.latencies);
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors: shares.reduce((sum, s) => sum + s.errors, 0),
    latencies,
  };
}

export const chatBody = (stream: boolean) =>
  JSON.stringify({
    model: 'gpt-3.5-turbo',
    messages: [
      { content: 'You are a helpful, creative, clever, and very friendly assistant.', role: 'system' },
      { content: 'what is 12*7', role: 'user' },
    ],
    temperature: 0.9,
    max_tokens: 1500,
    ...(stream ? { stream: true } : {}),
  });
