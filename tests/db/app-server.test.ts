/*
 * Serves a small made-up build from a temporary folder and checks what a browser would get: types,
 * refusals, compressed copies, cache rules and tags. The setup order matters: the files are
 * written first, compressTree then adds the compressed copies beside them, and only after that
 * does the server start. The cases share this one tree and only read it. Those that look at
 * codings or caching use rawGet, because fetch would decode the body before the test saw it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { acceptedEncodings, createStaticServer } from '../../backend/static.ts';
import { compressTree } from '../../build/compress.ts';

/** A script long enough for compression to pay, as a build writes them. */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'Bobur ko\\'chasi ${String(i)}'`).join(',')}];`;
const HASHED_JS = 'assets/index-Bq3xY_9z.js';

/** A raw GET: the body as sent, before any decoding. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    get(url, { headers }, (res) => {
      // Chunks stay as bytes until the end, because a compressed body cannot be turned into text
      // piece by piece.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the app server of npm start', () => {
  let root: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    // The app folder sits one level below the temporary one, so that secret.txt can lie next to
    // it: a single step up from the served root would reach it.
    const top = mkdtempSync(join(tmpdir(), 'kelmora-dist-'));
    root = join(top, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'export {};');
    writeFileSync(join(root, 'assets', 'app.css'), 'body{}');
    writeFileSync(join(top, 'secret.txt'), 'outside the app');
    writeFileSync(join(root, HASHED_JS), SCRIPT);
    writeFileSync(join(root, 'sw.js'), SCRIPT);
    writeFileSync(
      join(root, 'manifest.webmanifest'),
      JSON.stringify({ name: 'Kelmora Clinic', rows: SCRIPT }),
    );
    mkdirSync(join(root, 'media'));
    // 4096 equal bytes would shrink very well, so a missing .br copy shows that images are left
    // out by type and not for lack of gain.
    writeFileSync(join(root, 'media', 'icon.png'), Buffer.alloc(4096));
    await compressTree(root);
    server = createStaticServer(root);
    // Port 0 lets the system pick a free one, which is why the base URL can only be built after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    // Removes the parent of the served folder, and with it secret.txt.
    rmSync(join(root, '..'), { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/app.css?v=1', 'text/css; charset=utf-8', 'body{}'],
  ])('serves %s with its type', async (path, type, start) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect((await res.text()).startsWith(start)).toBe(true);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2E%2E/secret.txt',
    '/missing.js',
    '/%00',
  ])('answers %s with 404', async (path) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(404);
    // The status alone would not show that the outside text stayed out of the body.
    expect(await res.text()).not.toContain('outside the app');
  });

  it('refuses to change files', async () => {
    expect((await fetch(`${base}/index.html`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('the build writes Brotli and gzip copies of text files only, and only where they are smaller', () => {
    expect(existsSync(join(root, `${HASHED_JS}.br`))).toBe(true);
    expect(existsSync(join(root, `${HASHED_JS}.gz`))).toBe(true);
    expect(existsSync(join(root, 'manifest.webmanifest.br'))).toBe(true);
    expect(existsSync(join(root, 'media', 'icon.png.br'))).toBe(false);
    // "export {};" grows when compressed
    expect(existsSync(join(root, 'assets', 'app.js.gz'))).toBe(false);
  });

  // Brotli wins when both codings are accepted. A weight of 0 forbids a coding, so "gzip;q=1.0,
  // br;q=0" must come as gzip although a .br copy exists.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" a script comes as %s and decodes to the file', async (accept, encoding) => {
    // For the empty row the header is left out altogether, so that row covers a client that says
    // nothing about codings.
    const res = await rawGet(`${base}/${HASHED_JS}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the plain answer too: without it, a shared cache could hand a stored copy to a
    // client that accepts other codings.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // Without a coding the lookup finds nothing and falls back to returning the bytes unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(res.body).toString()).toBe(SCRIPT);
    // The script is plain ASCII, so its character count is also its size in bytes. Its 200
    // near-identical entries make a third an easy bound.
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  // Only the name with a hash may be kept for a year (31536000 seconds is 365 days), since new
  // content would get a new name. The plain app.js in the same folder has to be checked again, so
  // the folder alone does not decide.
  it.each([
    [`/${HASHED_JS}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    ['/media/icon.png', 'no-cache'],
  ])('%s is cached with "%s"', async (path, cache) => {
    const res = await rawGet(base + path, { 'Accept-Encoding': 'br' });
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('a file asked again with its tag is answered 304 without a body, and its tag follows the coding', async () => {
    const first = await rawGet(`${base}/sw.js`, { 'Accept-Encoding': 'gzip' });
    const again = await rawGet(`${base}/sw.js`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip tag is sent while asking for Brotli. A 304 here would tell the client to reuse gzip
    // bytes as if they were Brotli, so the answer must be a full 200.
    const other = await rawGet(`${base}/sw.js`, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('br');
  });

  // Codings come back in lower case and in the header's order, not sorted by weight. Any spelling
  // of zero drops one, as "q=0.000" does even with capitals and a space before the semicolon,
  // while 0.5 keeps it.
  it.each([
    ['gzip, deflate, br, zstd', ['gzip', 'deflate', 'br', 'zstd']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['GZIP ; q=0.000', []],
    ['', []],
  ])('Accept-Encoding "%s" takes %j', (header, codings) => {
    expect([...acceptedEncodings(header)]).toEqual(codings);
  });
});
