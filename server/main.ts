import { startServer } from './app.ts';
import { ConfigError, readConfig } from './config.ts';

// Starts the service with the settings of the environment (see config.ts) and stops it on SIGINT/SIGTERM.
try {
  const server = await startServer(readConfig(process.env));
  console.log(`Orvix AI is running at ${server.url}/ (${server.mode} mode)`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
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
