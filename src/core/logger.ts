/**
 * The one diagnostics channel. Lines are for developers only and never reach the user.
 * Routine lines (`log`) are on in development and tests, off in production builds unless
 * `VITE_DEBUG_LOG` is "true". Failures (`failure`: a rewrite that failed, a store restored from
 * its backup, a fetch that failed) are written in every build, so that a report from a phone
 * still says what went wrong. Nothing secret (the API key) is ever passed here.
 */
export type LogLevel = 'debug' | 'failure';
type LogSink = (line: string, level: LogLevel) => void;

const defaultSink: LogSink = (line, level) => {
  if (level === 'failure') console.error(line);
  else console.log(line);
};

function enabledByDefault(): boolean {
  const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env;
  if (!env) return true; // plain Node (server tools, benches): diagnostics on
  return env.DEV === true || env.MODE === 'test' || env.VITE_DEBUG_LOG === 'true';
}

class Logger {
  /** Whether routine lines are written; failures are written regardless. */
  enabled = enabledByDefault();
  private sink: LogSink = defaultSink;

  /** A routine line, written only when `enabled`. */
  log(line: string): void {
    if (this.enabled) this.sink(line, 'debug');
  }

  /** Something went wrong that the app survives; written in every build. */
  failure(line: string): void {
    this.sink(line, 'failure');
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
