/**
 * An edge function's own Deno entry, run by the Deno binary of the `deno` package on a free loopback
 * port, as Supabase would run it. Deno may fetch no module and reach no host but loopback, so a run
 * also shows that the function needs nothing from outside.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RunningFunction {
  url: string;
  /** What the function wrote to its output and error streams so far. */
  output(): string;
  /** The most memory the Deno process has held so far, in bytes (Linux's VmHWM). */
  peakMemory(): number;
  stop(): Promise<void>;
}

/** The server keys of either kind, which a function reads whichever of them a test gives it. */
const SERVER_KEYS = ['SUPABASE_SECRET_KEYS', 'SUPABASE_SERVICE_ROLE_KEY'];

/** The folder of an edge function of this project, by its name. */
export const functionDir = (name: string): string =>
  fileURLToPath(new URL(`../../../supabase/functions/${name}/`, import.meta.url));

/** The binary the `deno` package installs (or, when its install step did not run, ships). */
function denoBinary(): string {
  const install = createRequire(import.meta.url)('deno/install_api.cjs') as { runInstall(): string };
  return install.runInstall();
}

/** The settings of libfaketime, when the suite runs under a false clock: the function keeps the suite's hour. */
function falseClock(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        (entry[0] === 'LD_PRELOAD' || entry[0].startsWith('FAKETIME')) && entry[1] !== undefined,
    ),
  );
}

/** Starts a function's index.ts with these settings only, and waits until it listens. */
export async function startFunction(name: string, env: Record<string, string>): Promise<RunningFunction> {
  const dir = functionDir(name);
  const cache = mkdtempSync(join(tmpdir(), 'kelmora-deno-'));
  const child: ChildProcess = spawn(
    denoBinary(),
    [
      'run',
      '--no-remote',
      '--no-npm',
      '--no-prompt',
      `--config=${join(dir, 'deno.json')}`,
      '--allow-net=127.0.0.1',
      `--allow-env=${[...new Set([...Object.keys(env), ...SERVER_KEYS])].join(',')}`,
      join(dir, 'index.ts'),
    ],
    {
      env: {
        // a free loopback port, unless the test binds it as a guide does
        DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
        ...env,
        PATH: process.env.PATH ?? '',
        ...falseClock(),
        DENO_DIR: cache,
        DENO_NO_UPDATE_CHECK: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const read = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(cache, { recursive: true, force: true });
  };
  try {
    const peakMemory = () =>
      1024 * Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${String(child.pid)}/status`, 'utf8'))?.[1]);
    return { url: await listeningUrl(child, () => output), output: () => output, peakMemory, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

function listeningUrl(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Deno did not start:\n${output()}`)), 20_000);
    const look = () => {
      const found = /Listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output());
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Deno exited (${String(code)}):\n${output()}`));
    });
  });
}
