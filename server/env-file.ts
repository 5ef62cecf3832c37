import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { ConfigError, type Environment } from './config.ts';

/*
 * Settings from a `.env` file, read by Node's own parser (the one the app's build uses too).
 * A variable set in the environment always wins over the file, even when it is set to nothing.
 */

/** The values of the file at `file`; none when there is no such file. */
export function readEnvFile(file: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new ConfigError(`Cannot read the settings file ${file}: ${(error as Error).message}`);
  }
  return parseEnv(text) as Record<string, string>;
}

/** The environment with the file's values added for every name the environment does not set. */
export function withEnvFile(env: Environment, fileValues: Record<string, string>): Environment {
  const merged: Record<string, string | undefined> = { ...fileValues };
  for (const [name, value] of Object.entries(env)) if (value !== undefined) merged[name] = value;
  return merged;
}
