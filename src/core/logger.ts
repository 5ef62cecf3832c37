/**
 * The one diagnostics channel. Lines are for developers only and never reach the user.
 * On in development and tests; off in production builds unless `VITE_DEBUG_LOG` is "true".
 * Nothing secret (the API key) is ever passed here.
 */
export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => console.log(line);

function enabledByDefault(): boolean {
  const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env;
  if (!env) return true; // plain Node (server tools, benches): diagnostics on
  return env.DEV === true || env.MODE === 'test' || env.VITE_DEBUG_LOG === 'true';
}

class Logger {
  enabled = enabledByDefault();
  private sink: LogSink = defaultSink;

  log(line: string): void {
    if (this.enabled) this.sink(line);
  }

  /** Replaces the output; returns a function that restores the previous one. */
  setSink(sink: LogSink): () => void {
    const previous = this.sink;
    this.sink = sink;
    return () => {
      this.sink = previous;
    };
  }
}

export const logger = new Logger();
