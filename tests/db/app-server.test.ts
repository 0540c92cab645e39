import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStaticServer } from '../../backend/static.ts';

describe('the app server of npm start', () => {
  let root: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    const top = mkdtempSync(join(tmpdir(), 'kelmora-dist-'));
    root = join(top, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'export {};');
    writeFileSync(join(root, 'assets', 'app.css'), 'body{}');
    writeFileSync(join(top, 'secret.txt'), 'outside the app');
    server = createStaticServer(root);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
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
    expect(await res.text()).not.toContain('outside the app');
  });

  it('refuses to change files', async () => {
    expect((await fetch(`${base}/index.html`, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});
