import { Redis } from 'ioredis';
import path from 'node:path';
import { projectDir, readConfig } from '../config.ts';
import { readEnvFile, withEnvFile } from '../env-file.ts';
import { readReportFile, RedisReportStore } from './report-store.ts';

// `npm run reports`: prints the stored reports of answers, newest first, one JSON object a line, from the
// store the server uses with the same settings (REDIS_URL, else DATA_DIR/reports.jsonl).
const envFile = path.resolve(projectDir, process.env.ENV_FILE?.trim() || '.env');
const config = readConfig(withEnvFile(process.env, readEnvFile(envFile)));

// A reader that has read enough (`npm run reports | head`) closes the pipe: the printing ends there, quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  console.error('Cannot print the reports:', error.message);
  process.exit(1);
});

function print(line: string): Promise<void> {
  return new Promise((resolve, reject) =>
    process.stdout.write(`${line}\n`, (error) => (error ? reject(error) : resolve())),
  );
}

try {
  if (config.redisUrl === '') {
    for await (const report of readReportFile(path.join(config.dataDir, 'reports.jsonl'), config.maxReports)) {
      await print(JSON.stringify(report));
    }
  } else {
    // A Redis that takes the connection and then never answers ends the command, not the wait.
    const redis = new Redis(config.redisUrl, {
      maxRetriesPerRequest: 1,
      connectTimeout: 5000,
      commandTimeout: Math.max(config.redisCommandTimeoutMs, 5000),
    });
    redis.on('error', () => undefined);
    try {
      for await (const report of new RedisReportStore(redis, config.maxReports).list()) {
        await print(JSON.stringify(report));
      }
    } finally {
      redis.disconnect();
    }
  }
} catch (error) {
  // The address of Redis may hold a password: only the failure's own message is printed.
  console.error('Cannot read the reports:', error instanceof Error ? error.message : error);
  process.exit(1);
}
