import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { projectDir } from './config.ts';
import { networkAddresses } from './http/network-addresses.ts';
import { tempDir } from './test-support.ts';

let work: Awaited<ReturnType<typeof tempDir>>;

beforeAll(async () => {
  work = await tempDir();
});

afterAll(async () => {
  await work?.remove();
});

/** Servers a test started; one that a failed test left running is stopped here. */
const children = new Set<ChildProcess>();
afterEach(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  children.clear();
});

/** Runs server/main.ts with only the given settings (none inherited from this machine's environment or .env). */
function runMain(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
} {
  const child = spawn(process.execPath, [path.join('server', 'main.ts')], {
    cwd: projectDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: '0',
      DATA_DIR: work.dir,
      ENV_FILE: path.join(work.dir, 'no-such.env'),
      DIST_DIR: path.join(work.dir, 'no-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end === -1) return;
      child.stdout?.off('data', onData);
      resolve(text.slice(0, end));
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code} before printing`)));
  });
}

describe('server/main.ts', () => {
  it.each([
    [{}, 'demo'],
    [{ OPENAI_API_KEY: 'sk-never-printed', OPENAI_UPSTREAM: 'http://127.0.0.1:9' }, 'relay'],
  ])('prints one line with the address and mode, serves, and stops cleanly on SIGTERM (%j)', async (env, mode) => {
    const run = runMain(env);
    const line = await firstLine(run.child);
    const match = new RegExp(`^Orvix AI is running at http://127\\.0\\.0\\.1:(\\d+)/ \\(${mode} mode\\)$`).exec(line);
    expect(match).not.toBeNull();
    const base = `http://127.0.0.1:${match![1]}`;
    expect((await fetch(`${base}/app_configurations.json?key=sk-in-a-query`)).status).toBe(200);
    const chat = await fetch(`${base}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer client-token-never-printed' },
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'my private question' }] }),
    });
    const chatStatus = mode === 'demo' ? 200 : 502; // the relay's upstream is a closed port
    expect(chat.status).toBe(chatStatus);
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
    const lines = run.output().trim().split('\n');
    expect(lines[0]).toBe(line);
    // pino's lines, one per request: what was asked and how it went, nothing it said.
    expect(lines.slice(1).map((l) => JSON.parse(l) as unknown)).toEqual([
      {
        level: 30,
        time: expect.any(Number),
        msg: 'request',
        method: 'GET',
        path: '/app_configurations.json',
        status: 200,
        ms: expect.any(Number),
      },
      {
        level: 30,
        time: expect.any(Number),
        msg: 'request',
        method: 'POST',
        path: '/v1/chat/completions',
        status: chatStatus,
        ms: expect.any(Number),
        ...(mode === 'relay' ? { upstream: '-' } : {}),
      },
    ]);
    expect(run.output()).not.toMatch(/sk-never-printed|sk-in-a-query|client-token-never-printed|private question/);
  });

  it('reads .env, where a variable set in the environment wins, even when set to nothing', async () => {
    const envFile = path.join(work.dir, 'settings.env');
    await writeFile(
      envFile,
      '# copied from .env.example\nOPENAI_API_KEY=sk-from-the-file\nOPENAI_UPSTREAM="http://127.0.0.1:9"\nPORT=eighty\n',
    );
    const fromFile = runMain({ ENV_FILE: envFile });
    expect(await firstLine(fromFile.child)).toMatch(/\(relay mode\)$/);
    fromFile.child.kill('SIGTERM');
    expect(await fromFile.exit).toBe(0);

    const overridden = runMain({ ENV_FILE: envFile, OPENAI_API_KEY: '' });
    expect(await firstLine(overridden.child)).toMatch(/\(demo mode\)$/);
    overridden.child.kill('SIGTERM');
    expect(await overridden.exit).toBe(0);
    expect(fromFile.output() + overridden.output()).not.toContain('sk-from-the-file');
  });

  it('with HOST=0.0.0.0 also prints the addresses other devices of the network can use', async () => {
    const run = runMain({ HOST: '0.0.0.0' });
    const line = await firstLine(run.child);
    const port = Number(/:(\d+)\//.exec(line)?.[1]);
    await expect.poll(() => run.output().trim().split('\n').length).toBeGreaterThan(1);
    run.child.kill('SIGTERM');
    await run.exit;
    const expected = networkAddresses('0.0.0.0', port).map((url) => `On your network: ${url}`);
    expect(run.output().trim().split('\n').slice(1)).toEqual(
      expected.length > 0
        ? expected
        : ['No network address of this machine was found: other devices cannot reach it yet.'],
    );
  });

  it.each([
    [{ HOST: '0.0.0.0', OPENAI_API_KEY: 'sk-never-printed' }, /RELAY_TOKEN/],
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
  ])('refuses to start with %j: clear message, exit code 1', async (env, message) => {
    const run = runMain(env);
    expect(await run.exit).toBe(1);
    expect(run.output()).toMatch(message);
    expect(run.output()).not.toContain('sk-never-printed');
    expect(run.output()).not.toMatch(/\n\s+at /);
  });
});
