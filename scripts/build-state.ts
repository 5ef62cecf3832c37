import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';

/*
 * Whether `npm start` must build the app again: when there is no build, when a source is newer than it, or
 * when the `VITE_*` settings (from the environment or the `.env` files, read as the build reads them) are not
 * those of the last build. The build's record keeps a digest per setting, never the values.
 */

/** Kept in the build folder; the server serves no file whose name starts with a dot. */
export const buildRecordName = '.build-settings.json';

const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

type Digests = Record<string, string>;

/** The `VITE_*` settings a production build made now would see. */
export function buildSettings(root: string): Record<string, string> {
  return loadEnv('production', root, 'VITE_');
}

function digests(settings: Record<string, string>): Digests {
  const result: Digests = {};
  for (const name of Object.keys(settings).sort()) {
    result[name] = createHash('sha256').update(settings[name]).digest('hex');
  }
  return result;
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function recordedDigests(distDir: string): Digests | null {
  try {
    const record = JSON.parse(readFileSync(join(distDir, buildRecordName), 'utf8')) as { settings?: unknown };
    const settings = record.settings;
    if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return null;
    return settings as Digests;
  } catch {
    return null;
  }
}

/** Why the build in `distDir` is out of date, or null when it is current. */
export function staleBuildReason(root: string, distDir: string, settings: Record<string, string>): string | null {
  const builtIndex = join(distDir, 'index.html');
  if (!existsSync(builtIndex)) return 'there is no build yet';
  const built = statSync(builtIndex).mtimeMs;
  const changedSource = sources.find((source) => newestChange(join(root, source)) > built);
  if (changedSource !== undefined) return `${changedSource} changed since the last build`;
  const recorded = recordedDigests(distDir);
  if (recorded === null) return 'the settings of the last build are not known';
  const now = digests(settings);
  const changed = [...new Set([...Object.keys(now), ...Object.keys(recorded)])]
    .filter((name) => now[name] !== recorded[name])
    .sort();
  if (changed.length > 0) return `${changed.join(', ')} changed since the last build`;
  return null;
}

/** Notes the settings a build was made with, once it has succeeded. */
export function recordBuild(distDir: string, settings: Record<string, string>): void {
  writeFileSync(join(distDir, buildRecordName), `${JSON.stringify({ settings: digests(settings) }, null, 2)}\n`);
}
