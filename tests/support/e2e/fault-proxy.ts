/**
 * A backend of a journey's own behind a loopback proxy that fails on purpose at the worst moment:
 * after the server has answered, the answer is dropped (`drop`), withheld past the app's time-out
 * (`withhold`), or the backend process is killed before it reaches the app (`kill`). The page's
 * calls to the run's backend are sent through the proxy instead (`routeThrough`).
 *
 * The backend is `npm run backend`'s own process on a data folder of its own (PGlite), so a kill
 * is a real one and `restart` starts it again on the same data.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_API_URL, E2E_SECRET_KEY } from './env.ts';
import type { Filter, PatientRow } from './fixtures.ts';

export type Fault = 'drop' | 'withhold' | 'kill';

export interface FaultyBackend {
  /** The next request of `method` whose path ends with `path` meets `fault` once the server answered it. */
  failNext(method: string, path: string, fault: Fault): void;
  /** Resolves once the armed fault has struck: the server acted, the app did not hear it. */
  struck(): Promise<void>;
  /** The page calls the proxy wherever it would call the run's backend. */
  routeThrough(page: Page): Promise<void>;
  /** Starts the killed backend again on its data. */
  restart(): Promise<void>;
  /** Rows of `patients` as the backend holds them, read with the service-role key. */
  patients(filter?: Filter): Promise<PatientRow[]>;
  close(): Promise<void>;
}

interface Armed {
  method: string;
  path: string;
  fault: Fault;
  strike(): void;
}

const ROOT = new URL('../../../', import.meta.url).pathname;

export async function startFaultyBackend(): Promise<FaultyBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-faults-'));
  let backend = await spawnBackend(dataDir);
  let armed: Armed | null = null;
  let struck = Promise.resolve();
  const withheld = new Set<Socket>();

  const proxy = createServer((req, res) => {
    void forward(req, res);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const proxyUrl = `http://127.0.0.1:${String((proxy.address() as AddressInfo).port)}`;

  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readAll(req);
    const fault = takeFault(req);
    let answer: Upstream;
    try {
      answer = await upstream(backend.url, req, body);
    } catch {
      // nothing listens where the backend was: the connection is refused, as it would be
      req.socket.destroy();
      return;
    }
    if (!fault) {
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
      return;
    }
    // killed before the app can ask again, so nothing it sends meanwhile finds the backend alive
    if (fault.fault === 'kill') await backend.kill();
    if (fault.fault === 'withhold') withheld.add(req.socket);
    else req.socket.destroy();
    fault.strike();
  }

  function takeFault(req: IncomingMessage): Armed | null {
    if (!armed || req.method !== armed.method || !(req.url ?? '').split('?')[0]?.endsWith(armed.path))
      return null;
    const hit = armed;
    armed = null;
    return hit;
  }

  return {
    failNext(method, path, fault) {
      struck = new Promise<void>((strike) => (armed = { method, path, fault, strike }));
    },
    struck: () => struck,
    async routeThrough(page) {
      await page.route(`${E2E_API_URL}/**`, (route) =>
        route.continue({ url: route.request().url().replace(E2E_API_URL, proxyUrl) }),
      );
    },
    async restart() {
      backend = await spawnBackend(dataDir);
    },
    async patients(filter = {}) {
      const query = new URLSearchParams({ select: '*' });
      for (const [k, v] of Object.entries(filter)) query.set(k, `eq.${String(v)}`);
      const res = await fetch(`${backend.url}/rest/v1/patients?${query.toString()}`, {
        headers: { apikey: E2E_SECRET_KEY, Authorization: `Bearer ${E2E_SECRET_KEY}` },
      });
      if (!res.ok) throw new Error(`reading patients failed: ${String(res.status)} ${await res.text()}`);
      return (await res.json()) as PatientRow[];
    },
    async close() {
      for (const socket of withheld) socket.destroy();
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await backend.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Process {
  url: string;
  kill(): Promise<void>;
}

/**
 * `npm run backend` on a free port and the given data, with `env` added to its settings (the bot's,
 * say); resolves once it serves.
 */
export async function spawnBackend(dataDir: string, env: Record<string, string> = {}): Promise<Process> {
  // tsx's loader inside one node process: its command would run the backend in a child, which a kill would miss
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      API_PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SUPABASE_SECRET_KEY: E2E_SECRET_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /API URL: (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    void exited.then(() => reject(new Error(`the backend stopped before serving: ${out}`)));
  });
  return {
    url,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

interface Upstream {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

/** The request as the backend answers it, read whole before anything reaches the app. */
function upstream(base: string, req: IncomingMessage, body: Buffer): Promise<Upstream> {
  const target = new URL(req.url ?? '/', base);
  return new Promise((resolve, reject) => {
    const out = request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        void readAll(answer).then((text) =>
          resolve({ status: answer.statusCode ?? 502, headers: headersOf(answer), body: text }),
        );
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

function headersOf(answer: IncomingMessage): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(answer.headers)) if (value !== undefined) kept[name] = value;
  return kept;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}
