import { type Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * POSTs `body` to the chat on `port`: true when a 200 brings back an answer with a message or, `streamed`,
 * a stream that ends with [DONE].
 */
export function postChat(port: number, agent: Agent, body: string, streamed = false): Promise<boolean> {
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
          if (streamed) return resolve(res.statusCode === 200 && text.endsWith('data: [DONE]\n\n'));
          try {
            const answer = JSON.parse(text) as {
              choices?: { message?: { content?: string } }[];
            };
            resolve(res.statusCode === 200 && typeof answer.choices?.[0]?.message?.content === 'string');
          } catch {
            resolve(false);
          }
        });
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

/** `count` chat requests with `inFlight` at a time, to each of `ports` in turn: each one's time and the failures. */
export async function chatLoad(
  ports: number[],
  agent: Agent,
  body: string,
  count: number,
  inFlight: number,
  streamed = false,
): Promise<{ latencies: number[]; errors: number }> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const port = ports[next % ports.length];
      next++;
      const t = performance.now();
      if (!(await postChat(port, agent, body, streamed))) errors++;
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { latencies, errors };
}

/** The nearest-rank percentile `p` (0–1) of `values`. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
}
