import { spawn } from 'node:child_process';
import { chatBody, chatLoad, roomyLimits, startNode } from './bench/server-processes.ts';
const streamed = process.argv[2] === 'stream';
const upstream = await startNode('bench/server-fake-upstream.ts', {});
const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/relay-prof', 'server/main.ts'], {
  env: { PATH: process.env.PATH, ENV_FILE: '/x', ...roomyLimits, PORT: '0', DATA_DIR: '/tmp/relay-prof-data', OPENAI_API_KEY: 'sk-bench', OPENAI_UPSTREAM: `http://127.0.0.1:${upstream.port}` },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise<number>((resolve) => { let out = ''; child.stdout!.on('data', (c) => { out += c; const m = /127\.0\.0\.1:(\d+)\//.exec(out); if (m) { child.stdout!.removeAllListeners('data'); child.stdout!.resume(); resolve(Number(m[1])); } }); });
const r = await chatLoad([port], { count: 20000, inFlight: 200, body: chatBody(streamed), streamed });
console.log(r.rps, r.errors);
child.kill('SIGINT');
await new Promise((r) => child.once('exit', r));
await upstream.stop();
