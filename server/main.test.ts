import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectDir } from './config.ts';
import { tempDir } from './test-support.ts';

let work: Awaited<ReturnType<typeof tempDir>>;

beforeAll(async () => {
  work = await tempDir();
});

afterAll(async () => {
  await work?.remove();
});

/** Runs server/main.ts with only the given settings (none inherited from this machine's environment). */
function runMain(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
} {
  const child = spawn(process.execPath, [path.join('server', 'main.ts')], {
    cwd: projectDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', DATA_DIR: work.dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      lines.close();
      resolve(line);
    });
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
    const res = await fetch(`http://127.0.0.1:${match![1]}/app_configurations.json`);
    expect(res.status).toBe(200);
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
    expect(run.output().trim().split('\n')).toEqual([line]);
    expect(run.output()).not.toContain('sk-never-printed');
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
