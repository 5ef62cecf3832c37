import { realpath, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { HttpError, sendError, sendRaw } from './http-io.ts';

/*
 * The built app. Hashed build outputs are cached for a year; everything else is revalidated by ETag.
 * Paths without a file extension fall back to index.html so the single-page app can route them.
 */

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
    '<title>Orvix AI</title></head><body style="font-family: sans-serif; margin: 2rem">' +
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

interface Compressed {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
}

export class StaticFiles {
  private readonly compressed = new Map<string, Compressed>();

  private readonly distDir: string;

  constructor(distDir: string) {
    this.distDir = distDir;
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
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let body: Buffer = await readFile(file);
    if (compressible.has(ext) && body.length >= 1024) {
      headers.Vary = 'Accept-Encoding';
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
      if (encoding !== null) {
        body = this.compress(file, info.mtimeMs, body)[encoding];
        headers['Content-Encoding'] = encoding;
      }
    }
    sendRaw(res, 200, body, headers);
  }

  /** Compressed copies are made once per file version and kept while the file is unchanged. */
  private compress(file: string, mtimeMs: number, body: Buffer): Compressed {
    const cached = this.compressed.get(file);
    if (cached && cached.mtimeMs === mtimeMs && cached.size === body.length) return cached;
    const entry: Compressed = {
      mtimeMs,
      size: body.length,
      br: brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
      gzip: gzipSync(body, { level: 9 }),
    };
    if (this.compressed.size >= 500) this.compressed.clear();
    this.compressed.set(file, entry);
    return entry;
  }
}
