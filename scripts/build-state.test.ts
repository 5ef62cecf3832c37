/*
 * Checks the decision whether an existing build can be reused. Each test gets a temporary project
 * with one source file and an .env, makes a pretend build with build(), changes one thing, and
 * compares the reason from staleBuildReason, where null means the build is still good. Settings
 * are read afresh by buildSettings(root) for each check, so edits to files and stubbed variables
 * both count.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings, recordBuild, staleBuildReason } from './build-state.ts';

let root: string;
let dist: string;

/** Files dated in the past, so that only what a test changes counts as newer than the build. */
async function writeOld(file: string, text: string): Promise<void> {
  await writeFile(file, text);
  // One minute back leaves a clear gap to the build's own timestamps, even on file systems that
  // store times coarsely.
  const past = new Date(Date.now() - 60_000);
  await utimes(file, past, past);
}

beforeEach(async () => {
  // Settings of whoever runs the tests must not leak into the build's settings.
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) vi.stubEnv(name, undefined);
  root = await mkdtemp(path.join(tmpdir(), 'orvix-build-'));
  dist = path.join(root, 'dist');
  await mkdir(path.join(root, 'src'), { recursive: true });
  await writeOld(path.join(root, 'src', 'main.ts'), 'export {};');
  await writeOld(path.join(root, '.env'), 'VITE_CHAT_MODEL=gpt-3.5-turbo\nOPENAI_API_KEY=sk-server-only\n');
});

afterEach(async () => {
  // Restores the VITE_ variables that the setup removed as well as those a test stubbed.
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

/**
 * Stands in for a real build: the page plus the record of the settings in force at this moment,
 * against which later checks compare.
 */
async function build(): Promise<void> {
  await mkdir(dist, { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html>');
  recordBuild(dist, buildSettings(root));
}

describe('whether npm start builds again', () => {
  it('builds when there is no build, or no record of its settings', async () => {
    expect(staleBuildReason(root, dist, buildSettings(root))).toBe('there is no build yet');
    // A page without recordBuild: the output exists, but nothing tells which settings made it.
    await mkdir(dist, { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html>');
    expect(staleBuildReason(root, dist, buildSettings(root))).toMatch(/settings of the last build are not known/);
  });

  it('keeps a build whose sources and settings are unchanged', async () => {
    await build();
    expect(staleBuildReason(root, dist, buildSettings(root))).toBeNull();
  });

  it('builds again when a VITE_* value set in the environment differs, even with no file newer', async () => {
    await build();
    vi.stubEnv('VITE_CHAT_MODEL', 'x');
    expect(staleBuildReason(root, dist, buildSettings(root))).toBe('VITE_CHAT_MODEL changed since the last build');
    // The same value as in .env, now from the environment. The result is null because the
    // effective value counts, not where it came from.
    vi.stubEnv('VITE_CHAT_MODEL', 'gpt-3.5-turbo');
    expect(staleBuildReason(root, dist, buildSettings(root))).toBeNull();
  });

  it('builds again when a VITE_* value of a .env file changes, appears or goes, but not for server settings', async () => {
    await build();
    // Only the server key differs, and writeOld keeps the file's date in the past, so neither
    // values nor dates give a reason to build.
    await writeOld(path.join(root, '.env'), 'VITE_CHAT_MODEL=gpt-3.5-turbo\nOPENAI_API_KEY=sk-other\n');
    expect(staleBuildReason(root, dist, buildSettings(root))).toBeNull();
    await writeOld(path.join(root, '.env.local'), 'VITE_TITLE_MODEL=t\n');
    expect(staleBuildReason(root, dist, buildSettings(root))).toBe('VITE_TITLE_MODEL changed since the last build');
    // Emptying .env removes the chat model while .env.local still adds the title model, so both
    // names are reported.
    await writeOld(path.join(root, '.env'), '');
    expect(staleBuildReason(root, dist, buildSettings(root))).toBe(
      'VITE_CHAT_MODEL, VITE_TITLE_MODEL changed since the last build',
    );
  });

  it('builds again when a source is newer than the build, and keeps no setting in the clear', async () => {
    await build();
    // Dated a minute ahead, so the source is surely newer than a build made moments ago.
    const later = new Date(Date.now() + 60_000);
    await utimes(path.join(root, 'src', 'main.ts'), later, later);
    expect(staleBuildReason(root, dist, buildSettings(root))).toBe('src changed since the last build');
    // The model name was part of the recorded settings, so finding it in the file would mean
    // values are stored as plain text.
    expect(await readFile(path.join(dist, '.build-settings.json'), 'utf8')).not.toContain('gpt-3.5-turbo');
  });
});
