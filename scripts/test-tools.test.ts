import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const step = path.resolve(import.meta.dirname, 'test-tools.sh');
const debianLike = /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(
  existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '',
);

// Each case runs the step with a PATH of its own: a folder holding only the programs the case gives it.
let bin: string;
const program = (name: string, body = '') => {
  const file = path.join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
};

beforeEach(() => {
  bin = mkdtempSync(path.join(tmpdir(), 'orvix-tools-'));
  for (const tool of ['id', 'uname', 'chmod']) {
    const found = ['/usr/bin', '/bin'].map((dir) => path.join(dir, tool)).find((file) => existsSync(file));
    if (found) symlinkSync(found, path.join(bin, tool));
  }
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** Sources the step, then prints what it exported; `ran` shows whether what follows it ran. */
function runStep(env: Record<string, string> = {}) {
  const result = spawnSync('/bin/sh', ['-c', `. "${step}" && echo "ran $CHROMIUM_PATH $REDIS_SERVER_PATH"`], {
    encoding: 'utf8',
    env: { PATH: bin, HOME: bin, ...env },
  });
  return { status: result.status, out: result.stdout.trim(), errors: result.stderr.split('\n').filter(Boolean) };
}

describe('the step before the tests', () => {
  it('finds both programs on PATH, and a setting wins over PATH', () => {
    const chromium = program('chromium');
    const redis = program('redis-server');
    expect(runStep()).toEqual({ status: 0, out: `ran ${chromium} ${redis}`, errors: [] });
    const other = program('my-chromium');
    expect(runStep({ CHROMIUM_PATH: other }).out).toBe(`ran ${other} ${redis}`);
    expect(runStep({ REDIS_SERVER_PATH: other }).out).toBe(`ran ${chromium} ${other}`);
    // A bare name is looked up on PATH: the browser's launcher is given a full path.
    expect(runStep({ CHROMIUM_PATH: 'my-chromium' }).out).toBe(`ran ${other} ${redis}`);
  });

  it.each([
    ['both missing', [], {}, /needs Chromium and redis-server, .*install chromium redis-server/],
    ['redis-server missing', ['chromium'], {}, /needs redis-server, .*install redis-server \(/],
    [
      'a setting that points nowhere',
      ['redis-server'],
      { CHROMIUM_PATH: '/nowhere/chromium' },
      /CHROMIUM_PATH=\/nowhere\/chromium is no program/,
    ],
    [
      'a setting that points at a folder',
      ['chromium'],
      { REDIS_SERVER_PATH: '/' },
      /REDIS_SERVER_PATH=\/ is no program/,
    ],
    ['a bare name found nowhere', ['redis-server'], { CHROMIUM_PATH: 'chromium' }, /CHROMIUM_PATH=chromium is no/],
  ] as const)('stops at once with one line when %s', (_case, present, env, line) => {
    for (const name of present) program(name);
    const run = runStep(env);
    expect(run.status).toBe(1);
    expect(run.out).toBe('');
    expect(run.errors).toEqual([expect.stringMatching(line)]);
  });

  it.skipIf(!debianLike)('installs what is missing with apt-get as root on Debian or Ubuntu', () => {
    rmSync(path.join(bin, 'id'));
    program('id', 'echo 0');
    const log = path.join(bin, 'apt.log');
    program(
      'apt-get',
      `echo "$@" >> "${log}"
[ "$1" = install ] || exit 0
for p in "$@"; do
  case "$p" in chromium|redis-server) printf '#!/bin/sh\\n' > "${bin}/$p"; chmod +x "${bin}/$p" ;; esac
done`,
    );
    program('chromium');
    const run = runStep();
    expect(run).toMatchObject({ status: 0, out: `ran ${bin}/chromium ${bin}/redis-server` });
    expect(readFileSync(log, 'utf8')).toBe('update -qq\ninstall -y -qq redis-server\n');
  });

  it.skipIf(!debianLike)('stops with one line when apt-get cannot install', () => {
    rmSync(path.join(bin, 'id'));
    program('id', 'echo 0');
    program('apt-get', 'exit 100');
    const run = runStep();
    expect(run.status).toBe(1);
    expect(run.errors.filter((line) => !/^Installing /.test(line))).toEqual([
      expect.stringMatching(/needs Chromium and redis-server, .*apt-get install chromium redis-server/),
    ]);
  });
});
