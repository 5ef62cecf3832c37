import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/*
 * A real Redis for the tests: Debian's redis-server on a free loopback port, with nothing written to disk,
 * stopped after them. `stop()` then `start()` restarts it on the same port, empty, as after a crash.
 */

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export class TestRedis {
  port = 0;
  private process: ChildProcess | null = null;

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  /** Starts redis-server and waits until it accepts connections; a port taken meanwhile picks another. */
  async start(): Promise<void> {
    const keepPort = this.port !== 0;
    for (let attempt = 0; ; attempt++) {
      if (!keepPort) this.port = await freePort();
      try {
        await this.launch();
        return;
      } catch (error) {
        if (attempt >= 4) throw error;
        if (keepPort) await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  private launch(): Promise<void> {
    // REDIS_SERVER_PATH: where the step before the tests (scripts/test-tools.sh) found it.
    const child = spawn(
      process.env.REDIS_SERVER_PATH || 'redis-server',
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return new Promise((resolve, reject) => {
      let output = '';
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) {
          child.stdout?.off('data', onData);
          child.stdout?.resume();
          this.process = child;
          // A test run that ends without stopping it (a crash, an interrupt) takes it along.
          const kill = () => child.kill('SIGKILL');
          process.once('exit', kill);
          child.once('exit', () => process.off('exit', kill));
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.resume();
      child.once('error', reject);
      child.once('exit', (code) => {
        if (this.process === child) this.process = null;
        reject(new Error(`redis-server exited (${code}): ${output.slice(-500)}`));
      });
    });
  }

  /** Freezes it with its connections open (SIGSTOP), as a stopped or swamped Redis looks to its clients. */
  freeze(): void {
    this.process?.kill('SIGSTOP');
  }

  thaw(): void {
    this.process?.kill('SIGCONT');
  }

  /** Stops it at once (no save: there is nothing to save) and waits for the process to end. */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = null;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}
