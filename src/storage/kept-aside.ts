import { logger } from '../core/logger.ts';
import type { FilesPort } from '../platform/types.ts';
import { STORE_DAMAGED_KEPT, STORE_DAMAGED_PREFIX, STORE_FILE } from './storage-keys.ts';

/*
 * Keeping stored text aside before a rewrite replaces it: only when the store found something it
 * cannot read, so this is a chunk of its own that the store loads then, not part of the first screen.
 */

/** Stored text to keep in a file of its own before a rewrite replaces it: the damaged main file, or a text. */
export type Aside = { what: string; moveMainFile: true } | { what: string; text: string };

/**
 * Keeps what is waiting to be kept aside, oldest first, each under a name of its own (removing it
 * from `asides` once kept); then only the newest `STORE_DAMAGED_KEPT` such files stay. A failure
 * throws: the rewrite must then not replace what was to be kept.
 */
export async function keepAsides(files: FilesPort, asides: Aside[], now: () => number): Promise<void> {
  while (asides.length > 0) {
    const aside = asides[0];
    const name = await freeAsideName(files, now);
    if ('text' in aside) await files.writeText(name, aside.text);
    else if (files.atomicRename) await moveMainAside(files, name);
    else await copyMainAside(files, name);
    asides.shift();
    logger.failure(`AppStorage kept ${aside.what} as ${name}`);
    await removeOldAsides(files);
  }
}

async function moveMainAside(files: FilesPort, name: string): Promise<void> {
  try {
    await files.rename(STORE_FILE, name);
  } catch (error) {
    // Gone already (a rewrite that failed later moved it on): there is nothing to keep.
    if (await files.exists(STORE_FILE)) throw error;
  }
}

/**
 * Where renames are not atomic the main file is copied: the browser's rename deletes the file
 * before it writes the copy, so a failure between the two would lose what was to be kept. Text
 * is copied as text and bytes that are not UTF-8 as bytes, so the copy is exact either way.
 */
async function copyMainAside(files: FilesPort, name: string): Promise<void> {
  let text: string | null;
  try {
    text = await files.readText(STORE_FILE);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    const bytes = await files.read(STORE_FILE);
    if (bytes !== null) await files.write(name, bytes);
    return;
  }
  if (text !== null) await files.writeText(name, text);
}

/** The time now as a name no file has yet. */
async function freeAsideName(files: FilesPort, now: () => number): Promise<string> {
  let time = now();
  while (await files.exists(`${STORE_DAMAGED_PREFIX}${time}`)) time++;
  return `${STORE_DAMAGED_PREFIX}${time}`;
}

/** Removes all but the newest files kept aside. Housekeeping: a failure is logged and the rewrite goes on. */
async function removeOldAsides(files: FilesPort): Promise<void> {
  try {
    const kept = (await files.list())
      .map((name) => ({ name, time: asideTime(name) }))
      .filter((file): file is { name: string; time: number } => file.time !== undefined)
      .sort((a, b) => b.time - a.time);
    for (const { name } of kept.slice(STORE_DAMAGED_KEPT)) await files.remove(name);
  } catch (error) {
    logger.failure(`AppStorage could not remove older kept files: ${String(error)}`);
  }
}

/** The time in the name of a file kept aside, or undefined for any other file. */
function asideTime(name: string): number | undefined {
  if (!name.startsWith(STORE_DAMAGED_PREFIX)) return undefined;
  const digits = name.slice(STORE_DAMAGED_PREFIX.length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : undefined;
}
