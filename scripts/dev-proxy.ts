import type { Environment } from '../server/config.ts';
import { readEnvFile, withEnvFile } from '../server/env-file.ts';

/**
 * Where the dev server's proxy finds our server: the PORT and HOST the server itself would read (the
 * environment, then the `.env` file). A server on every interface is reached on loopback.
 */
export function devApiTarget(env: Environment, envFile: string): string {
  const settings = withEnvFile(env, readEnvFile(envFile));
  const port = settings.PORT?.trim() || '8787';
  const host = settings.HOST?.trim() || '127.0.0.1';
  const reachable = ['0.0.0.0', '::', '[::]'].includes(host) ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') && !reachable.startsWith('[') ? `[${reachable}]` : reachable}:${port}`;
}
