import type { Redis } from 'ioredis';
import type { RedisConnection } from '../limits/redis-connection.ts';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { StoredReport } from './report.ts';

/*
 * Where reports are kept: Redis when the instances share one, else a file of JSON lines in the data folder.
 * Both keep a report once per id (a retry of the app stores nothing new) and at most `cap` of them, the
 * newest. Reading gives the newest first.
 */

export interface ReportStore {
  /** Stores `report` unless one of its id is kept already; true when it was stored now. */
  add(report: StoredReport): Promise<boolean>;
  /** The kept reports, newest first. */
  list(): AsyncIterable<StoredReport>;
  close(): Promise<void>;
}

function parseLine(line: string): StoredReport | null {
  try {
    const value = JSON.parse(line) as unknown;
    if (value === null || typeof value !== 'object' || typeof (value as StoredReport).id !== 'string') return null;
    return value as StoredReport;
  } catch {
    // A line cut short by a crash mid-write: the report is lost, the others are not.
    return null;
  }
}

/**
 * `<dataDir>/reports.jsonl`, one report per line, oldest first. Appends are written through to the disk
 * one at a time; the ids are held in memory to answer a retry. Once the file holds a tenth more than the
 * cap it is rewritten with the newest `cap` (streamed, so a large file costs no memory); reading gives
 * the newest `cap` whatever the file holds in between.
 */
export class FileReportStore implements ReportStore {
  readonly file: string;
  private readonly cap: number;
  private readonly ids: string[] = [];
  private readonly known = new Set<string>();
  private handle: FileHandle | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  // The file may end in a line cut short (a crash or a full disk mid-write): the next report starts on a
  // line of its own, or it would be glued to the fragment and lost with it.
  private endsMidLine = false;

  constructor(dataDir: string, cap: number) {
    this.file = path.join(dataDir, 'reports.jsonl');
    this.cap = cap;
  }

  async open(): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    await this.readIds();
    this.handle = await open(this.file, 'a');
    const { size } = await this.handle.stat();
    if (size > 0) {
      const last = Buffer.alloc(1);
      const reader = await open(this.file, 'r');
      try {
        await reader.read(last, 0, 1, size - 1);
      } finally {
        await reader.close();
      }
      this.endsMidLine = last[0] !== 0x0a;
    }
  }

  private async readIds(): Promise<void> {
    let lines: AsyncIterable<string>;
    try {
      const handle = await open(this.file, 'r');
      lines = createInterface({ input: handle.createReadStream(), crlfDelay: Infinity });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for await (const line of lines) {
      const report = parseLine(line);
      if (report === null || this.known.has(report.id)) continue;
      this.known.add(report.id);
      this.ids.push(report.id);
    }
  }

  add(report: StoredReport): Promise<boolean> {
    const run = this.queue.then(() => this.append(report));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(report: StoredReport): Promise<boolean> {
    if (this.known.has(report.id)) return false;
    if (this.handle === null) throw new Error('The report file is not open.');
    const line = `${this.endsMidLine ? '\n' : ''}${JSON.stringify(report)}\n`;
    // Until this write is known whole, the file may end anywhere in it.
    this.endsMidLine = true;
    await this.handle.appendFile(line);
    await this.handle.datasync();
    this.endsMidLine = false;
    this.known.add(report.id);
    this.ids.push(report.id);
    if (this.ids.length >= this.cap + Math.max(1, Math.floor(this.cap / 10))) await this.compact();
    return true;
  }

  /** Rewrites the file with its newest `cap` reports, then swaps it in. */
  private async compact(): Promise<void> {
    const dropped = new Set(this.ids.slice(0, this.ids.length - this.cap));
    const temporary = `${this.file}.${process.pid}.tmp`;
    const out = await open(temporary, 'w');
    try {
      const lines = createInterface({ input: createReadStream(this.file), crlfDelay: Infinity });
      for await (const line of lines) {
        const report = parseLine(line);
        if (report === null || dropped.has(report.id)) continue;
        await out.write(`${line}\n`);
      }
      await out.datasync();
    } catch (error) {
      await out.close();
      await rm(temporary, { force: true });
      throw error;
    }
    await out.close();
    await this.handle?.close();
    await rename(temporary, this.file);
    this.handle = await open(this.file, 'a');
    this.ids.splice(0, dropped.size);
    for (const id of dropped) this.known.delete(id);
  }

  async *list(): AsyncIterable<StoredReport> {
    yield* readReportFile(this.file, this.cap);
  }

  async close(): Promise<void> {
    await this.queue;
    await this.handle?.close();
    this.handle = null;
  }
}

/**
 * The newest `cap` reports of a report file, newest first. The file is read twice, forwards to find
 * where its lines start and then line by line from its end, so a large one is never held whole.
 */
export async function* readReportFile(file: string, cap: number): AsyncIterable<StoredReport> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    const starts: number[] = [];
    let offset = 0;
    let atLineStart = true;
    for await (const chunk of handle.createReadStream({ autoClose: false, start: 0 }) as AsyncIterable<Buffer>) {
      for (let i = 0; i < chunk.length; i++) {
        if (atLineStart) starts.push(offset + i);
        atLineStart = chunk[i] === 0x0a;
      }
      offset += chunk.length;
    }
    starts.push(offset);
    const seen = new Set<string>();
    let given = 0;
    for (let line = starts.length - 2; line >= 0 && given < cap; line--) {
      const length = starts[line + 1] - starts[line];
      const bytes = Buffer.alloc(length);
      await handle.read(bytes, 0, length, starts[line]);
      const report = parseLine(bytes.toString('utf8').trimEnd());
      if (report === null || seen.has(report.id)) continue;
      seen.add(report.id);
      given++;
      yield report;
    }
  } finally {
    await handle.close();
  }
}

const orderKey = 'orvix:reports:order';
const bodiesKey = 'orvix:reports:bodies';
const sequenceKey = 'orvix:reports:sequence';

// One step on the server, so that two instances taking the same retry store it once and the cap holds.
const addScript = `
if redis.call('HEXISTS', KEYS[2], ARGV[1]) == 1 then return 0 end
local n = redis.call('INCR', KEYS[3])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
redis.call('ZADD', KEYS[1], n, ARGV[1])
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[3])
if over > 0 then
  local old = redis.call('ZRANGE', KEYS[1], 0, over - 1)
  redis.call('ZREMRANGEBYRANK', KEYS[1], 0, over - 1)
  for _, id in ipairs(old) do redis.call('HDEL', KEYS[2], id) end
end
return 1
`;

/**
 * Reports in Redis: their bodies in one hash by id, their order in a sorted set; kept without expiry.
 * `connection`, the server's, lets a Redis that stopped answering refuse at once.
 */
export class RedisReportStore implements ReportStore {
  private readonly redis: Redis;
  private readonly cap: number;
  private readonly connection: RedisConnection | null;

  constructor(redis: Redis, cap: number, connection: RedisConnection | null = null) {
    this.redis = redis;
    this.cap = cap;
    this.connection = connection;
  }

  async add(report: StoredReport): Promise<boolean> {
    if (this.connection !== null && !this.connection.usable()) throw new Error('Redis is not answering.');
    try {
      return await this.store(report);
    } catch (error) {
      this.connection?.failed(error);
      throw error;
    }
  }

  private async store(report: StoredReport): Promise<boolean> {
    const stored = await this.redis.eval(
      addScript,
      3,
      orderKey,
      bodiesKey,
      sequenceKey,
      report.id,
      JSON.stringify(report),
      String(this.cap),
    );
    return stored === 1;
  }

  async *list(): AsyncIterable<StoredReport> {
    const page = 100;
    for (let start = 0; start < this.cap; start += page) {
      const ids = await this.redis.zrevrange(orderKey, start, Math.min(start + page, this.cap) - 1);
      if (ids.length === 0) return;
      const bodies = await this.redis.hmget(bodiesKey, ...ids);
      for (const body of bodies) {
        const report = body === null ? null : parseLine(body);
        if (report !== null) yield report;
      }
      if (ids.length < page) return;
    }
  }

  async close(): Promise<void> {}
}
