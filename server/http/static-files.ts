import { readdir, realpath, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { HttpError, sendError, sendRaw } from './http-io.ts';

/*
 * The built app. Hashed build outputs are cached for a year; everything else is revalidated by ETag.
 * Paths without a file extension fall back to index.html so the single-page app can route them.
 * Text files are compressed once, when the server starts (and again in the background when a file changes
 * under a running server), on zlib's worker threads: a request never waits for a compression, it is sent
 * the compressed copy when one is ready and the plain file otherwise.
 */

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
/** Compressed copies kept at most; a built app has far fewer text files. */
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
export function acceptedEncoding(req: IncomingMessage): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  return /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
}

/** Both compressed forms of a text, made off the event loop. */
export async function compressText(body: Buffer): Promise<{ br: Buffer; gzip: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipAsync(body, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

interface Compressed {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
}

/** Headers of an HTML page made from its own text (its Content-Security-Policy, which hashes its inline parts). */
export type PageHeaders = (html: string) => Record<string, string>;

export class StaticFiles {
  private readonly compressed = new Map<string, Compressed>();
  /** the page headers of each HTML file version served */
  private readonly pages = new Map<string, { mtimeMs: number; size: number; headers: Record<string, string> }>();
  /** files whose compression is under way */
  private readonly compressing = new Map<string, Promise<void>>();

  private readonly distDir: string;
  private readonly pageHeaders: PageHeaders;

  constructor(distDir: string, pageHeaders: PageHeaders = () => ({})) {
    this.distDir = distDir;
    this.pageHeaders = pageHeaders;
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
    for (let i = 0; i < files.length && this.compressed.size < maxCompressed; i += 8) {
      await Promise.all(files.slice(i, i + 8).map((file) => this.compressInBackground(file)));
    }
  }

  /** Answers a GET or HEAD for a path outside the API. */
  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const urlPath = this.normalise(rawPath);
    const root = await this.distRoot();
    if (root === null) {
      sendRaw(res, 200, notBuiltPage, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      return;
    }
    const wanted = urlPath === '/' ? '/index.html' : urlPath;
    const file = await this.existingFile(root, wanted);
    if (file !== null) {
      await this.sendFile(req, res, file, wanted);
      return;
    }
    if (path.posix.extname(wanted) === '') {
      const index = await this.existingFile(root, '/index.html');
      if (index !== null) {
        await this.sendFile(req, res, index, '/index.html');
        return;
      }
      sendRaw(res, 200, notBuiltPage, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      return;
    }
    sendError(res, new HttpError(404, `No file at ${urlPath}.`, 'invalid_request_error', null, 'not_found'));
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
  private async existingFile(root: string, urlPath: string): Promise<string | null> {
    const candidate = path.join(root, ...urlPath.split('/').filter((s) => s !== ''));
    try {
      const real = await realpath(candidate);
      if (!real.startsWith(root + path.sep)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  private async sendFile(req: IncomingMessage, res: ServerResponse, file: string, urlPath: string): Promise<void> {
    const info = await stat(file);
    const ext = path.extname(file).toLowerCase();
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': contentTypes[ext] ?? 'application/octet-stream',
      'Cache-Control': isHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
      ...(ext === '.html' ? await this.headersOfPage(file, info.mtimeMs, info.size) : {}),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (compressible.has(ext) && info.size >= minCompressedSize) {
      headers.Vary = 'Accept-Encoding';
      const encoding = acceptedEncoding(req);
      const copy = this.compressed.get(file);
      if (copy && copy.mtimeMs === info.mtimeMs && copy.size === info.size) {
        if (encoding !== null) {
          headers['Content-Encoding'] = encoding;
          sendRaw(res, 200, copy[encoding], headers);
          return;
        }
      } else {
        // Changed (or new) since the start: sent plain this time, compressed off the event loop for the next.
        void this.compressInBackground(file);
      }
    }
    sendRaw(res, 200, await readFile(file), headers);
  }

  private async headersOfPage(file: string, mtimeMs: number, size: number): Promise<Record<string, string>> {
    const known = this.pages.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.headers;
    const headers = this.pageHeaders(await readFile(file, 'utf8'));
    if (this.pages.size >= maxCompressed) this.pages.clear();
    this.pages.set(file, { mtimeMs, size, headers });
    return headers;
  }

  /** Makes the compressed copies of one file version; failures leave the file to be sent plain. */
  private compressInBackground(file: string): Promise<void> {
    const running = this.compressing.get(file);
    if (running) return running;
    const job = (async () => {
      try {
        const info = await stat(file);
        const body = await readFile(file);
        if (body.length < minCompressedSize || body.length !== info.size) return;
        const { br, gzip: gz } = await compressText(body);
        if (!this.compressed.has(file) && this.compressed.size >= maxCompressed) return;
        this.compressed.set(file, { mtimeMs: info.mtimeMs, size: info.size, br, gzip: gz });
      } catch {
        // The file went away or cannot be read: it is answered like any missing file.
      } finally {
        this.compressing.delete(file);
      }
    })();
    this.compressing.set(file, job);
    return job;
  }
}
