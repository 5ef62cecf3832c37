import path from 'node:path';
import { pino } from 'pino';
import { startServer } from './app.ts';
import { ConfigError, projectDir, readConfig } from './config.ts';
import { readEnvFile, withEnvFile } from './env-file.ts';
import { networkAddresses } from './http/network-addresses.ts';

// Starts the service with the settings of the environment and of `.env` (see config.ts; the environment wins)
// and stops it on SIGINT/SIGTERM.
try {
  const envFile = path.resolve(projectDir, process.env.ENV_FILE?.trim() || '.env');
  const config = readConfig(withEnvFile(process.env, readEnvFile(envFile)));
  // One JSON line per request and per warning, written in the background: a slow terminal or disk never
  // holds up an answer.
  const logger = pino({ base: null }, pino.destination({ sync: false }));
  const server = await startServer({ ...config, logger });
  // Ready for signals before the first line: whoever waits for it may stop the server at once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const exit = (code: number) => logger.flush(() => process.exit(code));
    server.close().then(
      () => exit(0),
      () => exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Orvix AI is running at ${server.url}/ (${server.mode} mode)`);
  const others = networkAddresses(config.host, server.port);
  for (const url of others) console.log(`On your network: ${url}`);
  if (others.length === 0 && ['0.0.0.0', '::', '[::]'].includes(config.host)) {
    console.log('No network address of this machine was found: other devices cannot reach it yet.');
  }
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(error.message);
  } else if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    console.error(`Cannot start: the port is already in use (${error.message}). Set PORT to another one.`);
  } else {
    console.error('Cannot start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
}
