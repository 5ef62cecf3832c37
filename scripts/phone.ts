/**
 * `npm run phone` (or `npm run phone -- android`): builds the app with the phone settings into
 * `dist-phone/` (capacitor.config.ts's webDir; `npm start` serves `dist/`, so neither build replaces the
 * other) and runs `cap sync`, which copies it into the Android and iOS projects and, through the
 * `capacitor:sync:after` script, writes package.json's version into them.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildSettings } from './build-state.ts';
import { releaseSettingsWarnings } from './release-settings.ts';

export const phoneBuildDir = 'dist-phone';

/** Why these settings cannot make a phone build, or null when they can; warnings go to `warn`. */
export function phoneSettingsProblem(settings: Record<string, string>, warn: (line: string) => void): string | null {
  const base = settings.VITE_OPENAI_BASE_URL?.trim() ?? '';
  if (base === '') {
    return (
      'VITE_OPENAI_BASE_URL is empty. A phone build has no page origin to talk to: set it to the address of your ' +
      'server (in .env, or VITE_OPENAI_BASE_URL=https://your-server.example npm run phone).'
    );
  }
  const url = URL.canParse(base) ? new URL(base) : null;
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    return `VITE_OPENAI_BASE_URL must be an http(s) address, got "${base}".`;
  }
  if (settings.VITE_TEST_HOOKS === 'true') {
    return 'VITE_TEST_HOOKS is true: a phone build must not carry the browser tests’ fakes. Unset it.';
  }
  if (url.protocol === 'http:' && !['10.0.2.2', 'localhost', '127.0.0.1'].includes(url.hostname)) {
    warn(
      `Warning: ${base} is plain http. Android allows that only in debug builds and only for 10.0.2.2 and ` +
        'localhost, and iOS refuses it: use an https address (see PUBLIC_BASE_URL in the README).',
    );
  }
  return null;
}

function run(command: string, args: string[], root: string): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const settings = buildSettings(root);
  const problem = phoneSettingsProblem(settings, (line) => console.warn(line));
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
  for (const line of releaseSettingsWarnings(settings)) console.warn(line);
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const cap = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
  console.log(`Building the app for phones into ${phoneBuildDir}/…`);
  run(process.execPath, [vite, 'build', '--outDir', phoneBuildDir, '--emptyOutDir'], root);
  run(process.execPath, [cap, 'sync', ...process.argv.slice(2)], root);
}
