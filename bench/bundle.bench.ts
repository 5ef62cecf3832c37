import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from './types.ts';

const BUDGET_KB = 80;

/** JS and CSS that the first screen loads (entry, its preloads, its styles), gzipped. Needs `npm run build`. */
export const run: Bench = async () => {
  const dist = new URL('../dist/', import.meta.url).pathname;
  const indexPath = join(dist, 'index.html');
  if (!existsSync(indexPath))
    return [
      {
        name: 'first screen JS+CSS (run npm run build first)',
        value: 0,
        unit: 'KB gz',
        goal: `≤ ${BUDGET_KB} KB`,
        met: false,
      },
    ];
  const html = readFileSync(indexPath, 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const total =
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0) / 1024;
  return [
    {
      name: `first screen JS+CSS (${files.length} files)`,
      value: total,
      unit: 'KB gz',
      goal: `≤ ${BUDGET_KB} KB`,
      met: total <= BUDGET_KB,
    },
  ];
};
