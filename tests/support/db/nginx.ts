/**
 * nginx in front of the local backend, with the lines the self-hosting guide gives a clinic's own
 * proxy, for the self-hosting test. The binary comes from NGINX, PATH or /usr/sbin; it runs as one process
 * in a folder of its own and listens on loopback only.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const GUIDE = new URL('../../../docs/self-hosting.md', import.meta.url);
const MARK = '<!-- nginx-client-address -->';

export function findNginx(): string | undefined {
  const candidates = [
    process.env.NGINX,
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx')),
    '/usr/sbin/nginx',
  ];
  return candidates.find((path): path is string => Boolean(path) && existsSync(path ?? ''));
}

/** The nginx lines that follow the guide's mark. */
export function guideNginxLines(): string {
  return guideBlock(MARK);
}

/** The first fenced block after a mark of the self-hosting guide (`<!-- name -->`). */
export function guideBlock(mark: string): string {
  const text = readFileSync(GUIDE, 'utf8');
  const block = /```[a-z]*\n([\s\S]*?)```/.exec(text.slice(text.indexOf(mark)));
  if (text.indexOf(mark) < 0 || !block?.[1])
    throw new Error(`the self-hosting guide has no block after ${mark}`);
  return block[1];
}

/**
 * nginx on loopback, passing each location to its upstream (`/` to one upstream alone) with the
 * guide's address lines.
 */
export async function startNginx(
  upstreams: string | Record<string, string>,
): Promise<{ url: string; stop(): Promise<void> }> {
  const binary = findNginx();
  if (!binary) throw new Error('no nginx found');
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-nginx-'));
  const port = await freePort();
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `${kind}_temp_path ${join(dir, kind)};`)
    .join('\n  ');
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
master_process off;
error_log ${join(dir, 'error.log')};
pid ${join(dir, 'nginx.pid')};
events {}
http {
  access_log off;
  ${temp}
  server {
    listen 127.0.0.1:${String(port)};
${locations(typeof upstreams === 'string' ? { '/': upstreams } : upstreams)}
  }
}
`,
  );
  const child = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await listening(port, () => child.exitCode !== null);
  } catch (err) {
    await stop();
    throw new Error(`nginx did not start\n${readLog(dir)}`, { cause: err });
  }
  return { url: `http://127.0.0.1:${String(port)}`, stop };
}

function locations(upstreams: Record<string, string>): string {
  return Object.entries(upstreams)
    .map(
      ([path, upstream]) =>
        `    location ${path} {\n      proxy_pass ${upstream};\n${guideNginxLines()}    }`,
    )
    .join('\n');
}

function readLog(dir: string): string {
  try {
    return readFileSync(join(dir, 'error.log'), 'utf8');
  } catch {
    return '';
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function listening(port: number, gone: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (gone()) throw new Error('it exited');
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('it never listened');
}
