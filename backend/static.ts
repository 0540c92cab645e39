/**
 * Serves the built app's files: known types only, nothing outside the folder, the build's compressed
 * copies to browsers that take them, and caching that lets a new version in at the next start.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function createStaticServer(root: string): Server {
  const base = resolve(root);
  return createServer((req, res) => {
    void (async () => {
      const file = await fileFor(base, req.url ?? '/');
      if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(file ? 405 : 404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(file ? 'Method not allowed' : 'Not found');
        return;
      }
      const sent = await encodedCopy(file, req.headers['accept-encoding']);
      const tag = `W/"${sent.size.toString(36)}-${Math.floor(sent.mtimeMs).toString(36)}"`;
      const headers: Record<string, string> = {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': cacheControl(base, file),
        ETag: tag,
      };
      if (sent.compressible) headers.Vary = 'Accept-Encoding';
      if (sent.encoding) headers['Content-Encoding'] = sent.encoding;
      if (req.headers['if-none-match'] === tag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': String(sent.size) });
      if (req.method === 'HEAD') res.end();
      else
        createReadStream(sent.path)
          .on('error', () => res.destroy())
          .pipe(res);
    })();
  });
}

/** Hashed build files never change under their name; everything else is asked about again. */
export function cacheControl(base: string, file: string): string {
  const name = relative(base, file).split(sep).join('/');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Vite's output: `assets/<name>-<hash>.<ext>`. */
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.\w+$/;

interface Copy {
  path: string;
  size: number;
  mtimeMs: number;
  encoding: 'br' | 'gzip' | null;
  compressible: boolean;
}

/** The build's Brotli or gzip copy of `file` when the browser takes it, else the file itself. */
async function encodedCopy(file: string, accept: string | string[] | undefined): Promise<Copy> {
  const taken = acceptedEncodings(Array.isArray(accept) ? accept.join(',') : (accept ?? ''));
  let compressible = false;
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    const copy = await statFile(file + suffix);
    if (!copy) continue;
    compressible = true;
    if (taken.has(encoding)) return { path: file + suffix, ...copy, encoding, compressible };
  }
  const own = await stat(file);
  return { path: file, size: own.size, mtimeMs: own.mtimeMs, encoding: null, compressible };
}

/** The codings of an Accept-Encoding header that are not refused with `q=0`. */
export function acceptedEncodings(header: string): Set<string> {
  const taken = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) taken.add(name.trim());
  }
  return taken;
}

async function statFile(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** The file a URL names inside `base`, "index.html" for a folder; null when there is none. */
export async function fileFor(base: string, url: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://127.0.0.1').pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  let file = resolve(base, '.' + path);
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}
