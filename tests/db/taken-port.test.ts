/** A developer's second `npm start` or `npm run backend` meets a port already taken. */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

describe('a port already taken', () => {
  let taken: Server;
  let port = 0;

  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, and the promise resolves only once the server
    // listens. Before that, address() would return null and the next line would fail.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each([
    ['the backend alone, on API_PORT', 'backend/main.ts', 'API_PORT', {}],
    ["the app's server, on PORT", 'backend/start.ts', 'PORT', { API_PORT: '0', DIST_DIR: 'public/' }],
  ])('%s: one line that names the setting, and no stack trace', async (_case, entry, setting, env) => {
    // The port goes in under the setting's own name, so the second case runs with PORT taken and
    // API_PORT at 0, and the message has to name PORT.
    const run = await runEntry(entry, { DATA_DIR: 'memory://', [setting]: String(port), ...env });
    expect(run.status).toBe(1);
    // Comparing the split output with a list of one element is what rules out a stack trace: each
    // further line would be a further element.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^Port ${String(port)} of 127\\.0\\.0\\.1 is taken.* set ${setting} to a free port`),
      ),
    ]);
  });
});

function runEntry(
  entry: string,
  env: Record<string, string>,
): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', entry], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (status) => resolve({ status, stderr }));
  });
}
