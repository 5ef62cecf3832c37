// The programs `npm run assets` needs besides Node packages, checked before anything is drawn so that a
// missing one is named with the package that brings it instead of failing half-way with a stack trace.
import { spawnSync } from 'node:child_process';

export interface Tool {
  /** what is missing, as the user would look for it */
  name: string;
  debian: string;
  homebrew: string;
}

export interface FoundTools {
  /** how to run fontTools' subsetter: a Python with fontTools and brotli, or Homebrew's `pyftsubset` */
  subsetter: { command: string; args: string[] };
}

const encoders: (Tool & { command: string; args: string[] })[] = [
  { name: 'avifenc', command: 'avifenc', args: ['--version'], debian: 'libavif-bin', homebrew: 'libavif' },
  { name: 'cwebp', command: 'cwebp', args: ['-version'], debian: 'webp', homebrew: 'webp' },
];

const fontTools: Tool = {
  name: 'fontTools with brotli (Python 3)',
  debian: 'python3-fonttools python3-brotli',
  homebrew: 'fonttools',
};

function runs(command: string, args: string[], env: NodeJS.ProcessEnv): boolean {
  const result = spawnSync(command, args, { stdio: 'ignore', env, timeout: 20_000 });
  return result.error === undefined && result.status === 0;
}

/** The tools found on this machine, or the ones that are missing. */
export function findTools(env: NodeJS.ProcessEnv = process.env): { found: FoundTools } | { missing: Tool[] } {
  const missing: Tool[] = encoders.filter((tool) => !runs(tool.command, tool.args, env));
  // Debian's own Python first: a version manager's `python3` on PATH often lacks Debian's modules.
  // Homebrew keeps fontTools in a Python of its own and links only its commands.
  const python = ['/usr/bin/python3', 'python3'].find((candidate) =>
    runs(candidate, ['-c', 'import fontTools.subset, brotli'], env),
  );
  const subsetter =
    python !== undefined
      ? { command: python, args: ['-m', 'fontTools.subset'] }
      : runs('pyftsubset', ['--help'], env)
        ? { command: 'pyftsubset', args: [] }
        : undefined;
  if (subsetter === undefined) missing.push(fontTools);
  return subsetter === undefined || missing.length > 0 ? { missing } : { found: { subsetter } };
}

/** The message for missing tools: each one with the packages that bring it. */
export function missingToolsMessage(missing: readonly Tool[]): string {
  return [
    'npm run assets needs programs that are not installed:',
    ...missing.map((tool) => `  - ${tool.name}`),
    `Debian/Ubuntu: sudo apt-get install ${missing.map((tool) => tool.debian).join(' ')}`,
    `macOS (Homebrew): brew install ${missing.map((tool) => tool.homebrew).join(' ')}`,
  ].join('\n');
}
