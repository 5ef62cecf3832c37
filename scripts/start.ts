/**
 * `npm start`: builds the app when the build is missing, older than its sources or made with other
 * `VITE_*` settings, then runs our server (which serves the build and the AI endpoints) in this process.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings, recordBuild, staleBuildReason } from './build-state.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(root, 'dist');
const settings = buildSettings(root);
const reason = staleBuildReason(root, distDir, settings);

if (reason !== null) {
  console.log(`Building the app (${reason})…`);
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  recordBuild(distDir, settings);
}

await import('../server/main.ts');
