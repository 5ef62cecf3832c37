/*
 * Checks how the asset build looks for its external programs. Each test fills a temporary folder
 * with fake executables, passes it to findTools as the whole PATH, and inspects the found or
 * missing branch of the result.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findTools, missingToolsMessage } from '../assets-src/build/tools.ts';

/**
 * Holds the current test's folder for the cleanup below; a test should call pathWith once, as a
 * second call would overwrite the path and leave the first folder behind.
 */
let bin: string | undefined;
afterEach(() => (bin ? rm(bin, { recursive: true, force: true }) : undefined));

/** A PATH holding only stand-ins for the named programs (each one just succeeds). */
async function pathWith(programs: string[]): Promise<NodeJS.ProcessEnv> {
  bin = await mkdtemp(path.join(tmpdir(), 'orvix-tools-'));
  for (const name of programs) {
    await writeFile(path.join(bin, name), '#!/bin/sh\nexit 0\n');
    // Written files are not executable by default, and a program lookup may skip those.
    await chmod(path.join(bin, name), 0o755);
  }
  return { PATH: bin };
}

describe('the asset tools check', () => {
  it('names every missing program with its Debian and Homebrew packages', async () => {
    const env = await pathWith([]);
    const result = findTools(env);
    if (!('missing' in result)) throw new Error('expected missing tools');
    const names = result.missing.map((tool) => tool.name);
    // The slice leaves out the font subsetter, whose absence depends on the machine's own Python.
    expect(names.slice(0, 2)).toEqual(['avifenc', 'cwebp']);
    const message = missingToolsMessage(result.missing);
    expect(message).toMatch(/apt-get install libavif-bin webp/);
    expect(message).toMatch(/brew install libavif webp/);
  });

  it("finds Homebrew's pyftsubset when no Python has fontTools", async () => {
    const env = await pathWith(['avifenc', 'cwebp', 'pyftsubset']);
    const result = findTools(env);
    // Debian's own Python may have fontTools on this machine; either way a subsetter is found.
    expect('found' in result && result.found.subsetter.command).toMatch(/pyftsubset|python3$/);
  });

  it('names only what is missing', async () => {
    const env = await pathWith(['avifenc', 'pyftsubset']);
    const result = findTools(env);
    expect('missing' in result && result.missing.map((tool) => tool.name)).toEqual(['cwebp']);
  });
});
