import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync, type Stats } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { readdir, readFile, realpath, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { HttpError, replyError, replyRaw } from './http-io.ts';

/*
 * The built app, sent by @fastify/static (ETag, Last-Modified, 304, ranges, precompressed copies).
 * Hashed build outputs are cached for a year; everything else is revalidated by ETag. Paths without a
 * file extension fall back to index.html so the single-page app can route them.
 *
 * Text files are compressed once, beside themselves (`<file>.br`, `<file>.gz`), when the server starts
 * and again in the background when a file changes under a running server, on zlib's worker threads: a
 * request never waits for a compression, it is sent the compressed copy when one is ready and the plain
 * file otherwise. A copy of another version of its file is removed before the file is sent, never served.
 */

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
/** Files compressed at most; a built app has far fewer text files. */
const maxCompressed = 2000;
const minCompressedSize = 1024;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

const copyEndings = ['.br', '.gz'];

const notBuiltPage = Buffer.from(
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Orvix AI</title></head><body>' +
    '<h1>Orvix AI</h1><p>The server is running, but the app has not been built yet. Run <code>npm run build</code>, then reload this page.</p>' +
    '</body></html>',
  'utf8',
);

/**
 * Vite writes its outputs flat into assets/ as `<name>-<8-character hash>.<ext>`; files copied from
 * public/assets/ sit in subfolders there and keep their names, so they are not treated as hashed.
 */
function isHashed(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(urlPath);
}

/** The better of brotli and gzip that the client accepts, or null for a plain answer. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  // Each entry may carry a weight; "br;q=0" refuses brotli, and "*" stands for every coding not named.
  const weights = new Map<string, number>();
  for (const entry of String(header ?? '').split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

/** Both compressed forms of a text, made off the event loop. */
export async function compressText(body: Buffer): Promise<{ br: Buffer; gzip: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipAsync(body, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

/** Headers of an HTML page made from its own text (its Content-Security-Policy, which hashes its inline parts). */
export type PageHeaders = (html: string) => Record<string, string>;

interface Version {
  mtimeMs: number;
  size: number;
}

function sameVersion(a: Version | undefined, b: Stats): boolean {
  return a !== undefined && a.mtimeMs === b.mtimeMs && a.size === b.size;
}

/**
 * Whether a compressed copy was made from this version of its file: copies are given their file's
 * modification time (to within the millisecond a file system's times may be rounded to when set).
 */
function copyOf(copy: Stats, file: Stats): boolean {
  return copy.isFile() && Math.abs(copy.mtimeMs - file.mtimeMs) < 1;
}

export class StaticFiles {
  /** the file versions whose compressed copies lie beside them */
  private readonly copies = new Map<string, Version>();
  /** the page headers of each HTML file version served */
  private readonly pages = new Map<string, Version & { headers: Record<string, string> }>();
  /** files whose compression is under way: once `removed`, no stale copy of them is left */
  private readonly compressing = new Map<string, { removed: Promise<void>; done: Promise<void> }>();

  private readonly distDir: string;
  private readonly pageHeaders: PageHeaders;

  constructor(distDir: string, pageHeaders: PageHeaders = () => ({})) {
    this.distDir = distDir;
    this.pageHeaders = pageHeaders;
  }

  /** Registers the file sender; nothing is served by it but through `serve`. */
  async register(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root: this.distDir,
      serve: false,
      preCompressed: true,
      etag: true,
      lastModified: true,
      cacheControl: false,
      dotfiles: 'ignore',
      index: false,
      setHeaders: (reply, file, info) => this.setHeaders(reply, file, info),
    });
  }

  /** Compresses every text file of the built app; there is nothing to do while the app is not built. */
  async prepare(): Promise<void> {
    const root = await this.distRoot();
    if (root === null) return;
    const files: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile() && compressible.has(path.extname(entry.name).toLowerCase())) files.push(full);
      }
    };
    await walk(root);
    // A few at a time: zlib's thread pool is small, and file handles are not free.
    for (let i = 0; i < files.length && this.copies.size < maxCompressed; i += 8) {
      await Promise.all(files.slice(i, i + 8).map((file) => this.compress(file).done));
    }
  }

  /** Answers a GET or HEAD for a path outside the API. */
  async serve(reply: FastifyReply, rawPath: string): Promise<FastifyReply> {
    const urlPath = this.normalise(rawPath);
    const root = await this.distRoot();
    if (root === null) return this.notBuilt(reply);
    const wanted = urlPath === '/' ? '/index.html' : urlPath;
    const found = copyEndings.some((end) => wanted.endsWith(end)) ? null : await this.existingFile(root, wanted);
    if (found !== null) return this.sendFile(reply, root, found.file, found.info);
    if (path.posix.extname(wanted) === '') {
      const index = await this.existingFile(root, '/index.html');
      if (index !== null) return this.sendFile(reply, root, index.file, index.info);
      return this.notBuilt(reply);
    }
    return replyError(reply, new HttpError(404, `No file at ${urlPath}.`, 'invalid_request_error', null, 'not_found'));
  }

  private notBuilt(reply: FastifyReply): FastifyReply {
    return replyRaw(reply, 200, notBuiltPage, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  }

  /** Decodes and normalises the path; refuses anything that could name a file outside the app folder. */
  private normalise(rawPath: string): string {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      throw new HttpError(400, 'The request path is not valid percent-encoding.');
    }
    if (decoded.includes('\0') || decoded.includes('\\'))
      throw new HttpError(400, 'The request path contains characters that are not allowed.');
    const normalised = path.posix.normalize(`/${decoded}`);
    if (normalised.split('/').some((segment) => segment.startsWith('.'))) {
      throw new HttpError(404, `No file at ${rawPath}.`, 'invalid_request_error', null, 'not_found');
    }
    return normalised;
  }

  private async distRoot(): Promise<string | null> {
    try {
      return await realpath(this.distDir);
    } catch {
      return null;
    }
  }

  /** The real path of a regular file inside the root, or null; links leading outside count as missing. */
  private async existingFile(root: string, urlPath: string): Promise<{ file: string; info: Stats } | null> {
    const candidate = path.join(root, ...urlPath.split('/').filter((s) => s !== ''));
    try {
      const file = await realpath(candidate);
      if (!file.startsWith(root + path.sep)) return null;
      const info = await stat(file);
      return info.isFile() ? { file, info } : null;
    } catch {
      return null;
    }
  }

  private async sendFile(reply: FastifyReply, root: string, file: string, info: Stats): Promise<FastifyReply> {
    if (compressible.has(path.extname(file).toLowerCase()) && info.size >= minCompressedSize) {
      if (!sameVersion(this.copies.get(file), info)) {
        // Changed (or new) since its copies were made: they go, the file is sent plain this time, and
        // compressed off the event loop for the next.
        this.copies.delete(file);
        await this.compress(file).removed;
      }
    }
    return reply.sendFile(path.relative(root, file).split(path.sep).join('/'));
  }

  /** Our own headers of a file being sent (its copy, when compressed), after @fastify/static's. */
  private setHeaders(reply: FastifyReply, sent: string, info: Stats): void {
    const file = copyEndings.reduce((name, end) => (name.endsWith(end) ? name.slice(0, -end.length) : name), sent);
    const ext = path.extname(file).toLowerCase();
    const urlPath = `/${path.relative(this.distDir, file).split(path.sep).join('/')}`;
    reply.header('Content-Type', contentTypes[ext] ?? 'application/octet-stream');
    reply.header('Cache-Control', isHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (ext === '.html') reply.headers(this.headersOfPage(file, sent === file ? info : null));
  }

  /** The page's headers, made again when the page changed; its text is small and read only then. */
  private headersOfPage(file: string, info: Stats | null): Record<string, string> {
    const known = this.pages.get(file);
    if (known && (info === null || sameVersion(known, info))) return known.headers;
    const headers = this.pageHeaders(readFileSync(file, 'utf8'));
    if (this.pages.size >= maxCompressed) this.pages.clear();
    if (info !== null) this.pages.set(file, { mtimeMs: info.mtimeMs, size: info.size, headers });
    return headers;
  }

  /**
   * Removes the copies of a file that belong to another version of it, then writes those of its version
   * now beside it; failures leave the file to be sent plain. One job per file at a time.
   *
   * Several servers may serve one folder (a test run starts some beside its own), each compressing at
   * its start: copies that are current are kept as they are, never removed and written again, since
   * another server may be sending them at that moment. A copy carries the modification time of the
   * version it was made from, which is how a current copy is told from a stale one.
   */
  private compress(file: string): { removed: Promise<void>; done: Promise<void> } {
    const running = this.compressing.get(file);
    if (running) return running;
    const checked = (async () => {
      const info = await stat(file);
      const current = await Promise.all(
        copyEndings.map(async (end) => {
          const copy = await stat(`${file}${end}`).catch(() => null);
          if (copy !== null && copyOf(copy, info)) return true;
          await rm(`${file}${end}`, { force: true }).catch(() => undefined);
          return false;
        }),
      );
      return { info, current: current.every(Boolean) };
    })();
    const removed = checked.then(
      () => undefined,
      () => undefined,
    );
    const done = (async () => {
      try {
        const { info, current } = await checked;
        if (!this.copies.has(file) && this.copies.size >= maxCompressed) return;
        if (!current) {
          const body = await readFile(file);
          if (body.length < minCompressedSize || body.length !== info.size) return;
          const compressed = await compressText(body);
          for (const [end, bytes] of [
            ['.br', compressed.br],
            ['.gz', compressed.gzip],
          ] as const) {
            const temporary = `${file}${end}.${process.pid}-${randomUUID()}.tmp`;
            try {
              await writeFile(temporary, bytes);
              await utimes(temporary, info.atime, info.mtime);
              await rename(temporary, `${file}${end}`);
            } finally {
              await rm(temporary, { force: true });
            }
          }
        }
        const now = await stat(file);
        if (now.mtimeMs === info.mtimeMs && now.size === info.size) {
          this.copies.set(file, { mtimeMs: info.mtimeMs, size: info.size });
          if (path.extname(file).toLowerCase() === '.html') this.headersOfPage(file, info);
        } else {
          // Changed while it was compressed: what was written is stale (unless another server has
          // already written the new version's copies).
          await Promise.all(
            copyEndings.map(async (end) => {
              const copy = await stat(`${file}${end}`).catch(() => null);
              if (copy !== null && !copyOf(copy, now)) await rm(`${file}${end}`, { force: true });
            }),
          );
        }
      } catch {
        // The folder cannot be written or the file went away: it is sent plain, or answered as missing.
      } finally {
        this.compressing.delete(file);
      }
    })();
    const job = { removed, done };
    this.compressing.set(file, job);
    return job;
  }
}
