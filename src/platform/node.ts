import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { v1 } from 'uuid';
import { systemClock } from './common.ts';
import { fetchHttpPort } from './fetch-http.ts';
import { createRecordingFakes, type OfferedFile, type Recorder } from './recording.ts';
import { assertPlainFileName, type ConnectionKind, type FilesPort, type Platform } from './types.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Real files in one folder. Like the phone's file plugins it does not fsync: a process that
 * dies mid-write can tear a file, which the store's temporary file, rename and backup cover.
 */
export function nodeFiles(folder: string): FilesPort {
  const path = (name: string) => {
    assertPlainFileName(name);
    return join(folder, name);
  };
  const put = async (name: string, data: Uint8Array | string) => {
    try {
      await writeFile(path(name), data);
    } catch (error) {
      // The folder is made at the first write; checking for it at every write would cost a call.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await mkdir(folder, { recursive: true });
      await writeFile(path(name), data);
    }
  };
  return {
    atomicRename: true,
    documentsPath: async () => folder,
    async read(name) {
      try {
        return new Uint8Array(await readFile(path(name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    write: put,
    async readText(name) {
      const bytes = await this.read(name);
      return bytes === null ? null : strictUtf8.decode(bytes);
    },
    writeText: put,
    // No writeTextPieces: the store joins its pieces, and one write of one buffer is fastest here.
    async exists(name) {
      try {
        await stat(path(name));
        return true;
      } catch (error) {
        // Only "not found" is an answer; a file that cannot be looked at is a failure.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    remove: (name) => rm(path(name), { force: true }),
    rename: (from, to) => rename(path(from), path(to)),
    async list() {
      try {
        const entries = await readdir(folder, { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
    requestPersistence: async () => true,
    // One process per folder: the tests and tools that use this layer open a folder once.
    exclusiveAccess: async () => {},
  };
}

export interface NodePlatformOptions {
  folder: string;
  connection?: ConnectionKind;
  now?: () => number;
}

/** A platform for Node: real files and real HTTP, recording fakes for the phone's services. */
export function createNodePlatform(
  options: NodePlatformOptions,
): Platform & { recorder: Recorder; offeredFiles: OfferedFile[]; setConnection(kind: ConnectionKind): void } {
  const fakes = createRecordingFakes();
  let connection: ConnectionKind = options.connection ?? 'wifi';
  return {
    ...fakes,
    files: nodeFiles(options.folder),
    http: fetchHttpPort({ countRedirects: true }),
    connectivity: { connectionKind: async () => connection },
    clock: options.now ? { now: options.now } : systemClock,
    uuid: { v1: () => v1() },
    setConnection(kind) {
      connection = kind;
    },
  };
}
