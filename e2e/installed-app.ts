import { expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/*
 * Helpers for the journeys of the installed web app. A service worker belongs to one origin, so each
 * journey runs our server on a port of its own, which it can stop (the network cut) or point at a
 * new build (an update), without touching the run's shared server.
 */

const projectDir = path.join(import.meta.dirname, '..');

/** The settings of the run's own build (playwright.config.ts), for builds made here. */
const buildEnvironment = {
  ENV_FILE: path.join(tmpdir(), 'orvix-e2e-none.env'),
  VITE_OPENAI_BASE_URL: '',
  VITE_OPENAI_API_KEY: '',
  VITE_CATALOGUE_URL: '',
  VITE_TEST_HOOKS: 'true',
};

export interface OwnServer {
  url: string;
  stop(): Promise<void>;
}

/** Our server on a free port, serving `distDir`: in demo mode unless `env` says otherwise. */
export async function serveBuild(
  distDir: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<OwnServer> {
  const child: ChildProcess = spawn(process.execPath, [path.join(projectDir, 'server', 'main.ts')], {
    cwd: projectDir,
    env: {
      ...process.env,
      ...buildEnvironment,
      PORT: '0',
      HOST: '127.0.0.1',
      OPENAI_API_KEY: '',
      RELAY_TOKEN: '',
      DIST_DIR: distDir,
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it started: ${out}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A folder that is removed when the returned function is called. */
export function tempFolder(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A production build with the test handles into `outDir`; `env` adds or changes settings. */
export function buildApp(outDir: string, env: Record<string, string> = {}): void {
  execFileSync(
    process.execPath,
    [
      path.join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { cwd: projectDir, env: { ...process.env, ...buildEnvironment, ...env }, stdio: 'inherit' },
  );
}

/** The build's scripts, as the page names them ("/assets/chat-screen-….js"). */
export function scriptsOf(distDir: string): Set<string> {
  return new Set(
    readdirSync(path.join(distDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `/assets/${name}`),
  );
}

/** The scripts the page has loaded so far. */
export async function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.startsWith('/assets/') && name.endsWith('.js')),
  );
}

/**
 * Collects every Content-Security-Policy violation the page reports, whatever page it shows:
 * give the list to `expect(...).toEqual([])` at the end.
 */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    const text = message.text();
    if (/CSP violation|Content[- ]Security[- ]Policy/i.test(text)) violations.push(`${page.url()}: ${text}`);
  });
  return violations;
}

/** Waits until the app's service worker is active (it registers once the splash has routed). */
export async function appWorkerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? 'none';
        }),
      { timeout: 30_000 },
    )
    .toBe('activated');
}
