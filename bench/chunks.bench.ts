import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { servedProductionBuild } from './browser.ts';
import type { Bench, BenchRow } from './types.ts';

/*
 * The production build's JavaScript chunks by name (the file name without its hash), with their size
 * gzipped, and which chunks each screen's chunk imports statically: the chat should load no chunk
 * named after another screen.
 */

/** Chunks smaller than this are left out of the table (language grammars, small helpers). */
const LISTED_KB = 5;

const chunkName = (file: string): string => file.replace(/-[A-Za-z0-9_-]{8}\.js$/, '');

/** The chunks `code` imports statically (`from"./x.js"`, `import"./x.js"`). */
function staticImports(code: string): string[] {
  return [...new Set([...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map(([, file]) => chunkName(file)))];
}

export const run: Bench = async () => {
  const { dist, close } = await servedProductionBuild('chunks');
  try {
    const folder = path.join(dist, 'assets');
    const files = (await readdir(folder)).filter((file) => file.endsWith('.js'));
    const chunks = await Promise.all(
      files.map(async (file) => {
        const code = await readFile(path.join(folder, file));
        return {
          name: chunkName(file),
          kb: gzipSync(code, { level: 9 }).length / 1024,
          imports: staticImports(String(code)),
        };
      }),
    );
    const rows: BenchRow[] = chunks
      .filter((chunk) => chunk.kb >= LISTED_KB)
      .sort((a, b) => b.kb - a.kb)
      .map((chunk) => ({
        name: `chunk "${chunk.name}" (imports ${chunk.imports.length ? chunk.imports.join(', ') : 'nothing'})`,
        value: chunk.kb,
        unit: 'KB gz',
        goal: 'informational',
        met: true,
      }));
    const chat = chunks.find((chunk) => chunk.name === 'chat-screen');
    const otherScreens = (chat?.imports ?? []).filter((name) => name.endsWith('-screen'));
    rows.push({
      name: `chunks named after another screen that the chat loads (${otherScreens.join(', ') || 'none'})`,
      value: otherScreens.length,
      unit: '',
      goal: '0',
      met: chat !== undefined && otherScreens.length === 0,
    });
    return rows;
  } finally {
    await close();
  }
};
