import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { POSTGRES, holdConnection, startHarness } from '../support/db/harness.ts';
import type { Harness, HarnessOptions } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';

const CLUSTER = new URL('../../scripts/pg-cluster.sh', import.meta.url).pathname;

/** Runs the throwaway-cluster script; `start` answers the cluster's URL. */
async function cluster(command: string, dir: string, args: string[] = [], env: Record<string, string> = {}) {
  const { stdout } = await promisify(execFile)(CLUSTER, [command, dir, ...args], {
    env: { ...process.env, ...env },
  });
  return stdout.trim();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const closedDays = (h: Harness) => h.call('/rest/v1/closed_days?select=day');
const statusesOf = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>((n, a) => ({ ...n, [a.status]: (n[a.status] ?? 0) + 1 }), {});

// A server of its own, small and stopped on purpose, next to the shared one of TEST_DATABASE_URL.
describe.skipIf(!POSTGRES)(
  'the local backend on a PostgreSQL of six connections that stops and comes back',
  () => {
    let dir: string;
    let url: string;
    let days: string[];

    beforeAll(async () => {
      if (!POSTGRES) return;
      dir = mkdtempSync(join(tmpdir(), 'kelmora-outage-'));
      url = await cluster('start', dir, [String(await freePort())], { PG_OPTS: '-c max_connections=6' });
    }, 60_000);
    afterAll(async () => {
      if (dir) await cluster('stop', dir);
    });

    /** How often the server has refused a connection for too many clients so far. */
    const refusals = () => readFileSync(join(dir, 'server.log'), 'utf8').split('too many clients').length - 1;

    const harness = async (opts: HarnessOptions) => {
      const h = await startHarness({ name: 'six connections', postgresUrl: url }, opts);
      days = await openDays(h.api, 2);
      return h;
    };

    it('answers 503 to the request waiting when it stops and to every request while it is down, then serves again without a restart', async () => {
      const h = await harness({ pool: { size: 4, queue: 100, waitMs: 2000 } });
      try {
        // the clinic's own work holds the table, so the secret key's read of it waits
        const locker = holdConnection(h, 'lock table public.closed_days in access exclusive mode');
        await locker.taken;
        const waiting = h.call('/rest/v1/closed_days?select=day', { asService: true });
        await expect
          .poll(
            async () =>
              (
                await h.sql(`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock'`)
              )[0]?.n,
          )
          .toBe(1);

        await cluster('halt', dir);
        expect(await waiting).toMatchObject({
          status: 503,
          body: { code: 'PGRST001', message: 'Database client error. Retrying the connection.', hint: null },
        });
        locker.letGo();
        await locker.done;

        const down = await closedDays(h);
        expect(down.status).toBe(503);
        expect(down.body).toEqual({
          code: 'PGRST000',
          message: 'Database connection error. Retrying the connection.',
          details: expect.stringContaining('ECONNREFUSED') as unknown,
          hint: null,
        });
        const row = bookingRow(instant(days[0] ?? '', 10));
        expect(await h.api.book(row)).toEqual({ ok: false, reason: 'server' });
        expect(await h.api.bookedTimes(row.doctor, days[0] ?? '')).toEqual({ ok: false, reason: 'network' });

        await cluster('resume', dir);
        await expect.poll(async () => (await closedDays(h)).status, { timeout: 20_000 }).toBe(200);
        expect(await h.api.book(row)).toEqual({ ok: true, data: undefined });
      } finally {
        await h.close();
      }
    });

    it.each([
      ['four connections: they wait their turn', 4],
      ['twelve, twice what the server takes: they wait for the connections it took', 12],
    ])('takes a burst of 300 requests through a pool of %s, and none fails', async (_, size) => {
      const h = await harness({ pool: { size, queue: 1000, waitMs: 30_000 } });
      try {
        const day = days[1] ?? '';
        const bookings = Array.from({ length: 100 }, (_, i) =>
          bookingRow(instant(day, [9, 10, 11, 14, 15][i % 5] ?? 9)),
        );
        const answers = await Promise.all([
          ...bookings.map((row) =>
            h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal' } }),
          ),
          ...bookings.map((row) =>
            h.call('/rest/v1/rpc/booked_slots', { body: { p_doctor: row.doctor, p_day: day } }),
          ),
          ...bookings.map(() => closedDays(h)),
        ]);
        expect(statusesOf(answers.slice(0, 100))).toEqual({ 201: 100 });
        expect(statusesOf(answers.slice(100))).toEqual({ 200: 200 });
      } finally {
        await h.close();
      }
    });

    it("answers 504 PGRST003 to what found no connection within the pool's wait while the server is full, asks the server for one seldom, and serves once one comes back", async () => {
      const h = await harness({ pool: { size: 4, queue: 100, waitMs: 2500 } });
      const others: pg.Client[] = [];
      const held: ReturnType<typeof holdConnection>[] = [];
      try {
        // other clients take every connection the server has left
        for (;;) {
          const client = new pg.Client({ connectionString: url });
          try {
            await client.connect();
          } catch {
            break;
          }
          others.push(client);
        }
        // and the backend's own connections are all busy
        for (let i = 0; i < 4; i += 1) held.push(holdConnection(h));
        await Promise.all(held.map((x) => Promise.race([x.taken, x.done])));

        const refusalsBefore = refusals();
        const waited = await Promise.all(Array.from({ length: 20 }, () => closedDays(h)));
        for (const answer of waited) {
          expect(answer).toMatchObject({
            status: 504,
            body: { code: 'PGRST003', message: 'Timed out acquiring connection from connection pool.' },
          });
        }
        // twenty requests waited 2.5 s each; the server was asked for a connection a few times, not at each
        expect(refusals() - refusalsBefore).toBeLessThan(10);

        await others.pop()?.end();
        expect((await closedDays(h)).status).toBe(200);
      } finally {
        for (const x of held) x.letGo();
        await Promise.all(held.map((x) => x.done));
        await Promise.all(others.map((c) => c.end()));
        await h.close();
      }
    });
  },
);

describe.skipIf(!POSTGRES)("the pool's queue on PostgreSQL", () => {
  let h: Harness;
  beforeAll(async () => {
    if (!POSTGRES) return;
    h = await startHarness(POSTGRES, { pool: { size: 1, queue: 2, waitMs: 500 } });
  });
  afterAll(() => h.close());

  it("refuses what it cannot hold and what waited past its time-out with PostgREST's pool time-out, then serves on", async () => {
    const busy = holdConnection(h);
    await busy.taken;
    let answers;
    try {
      answers = await Promise.all([closedDays(h), closedDays(h), closedDays(h)]);
    } finally {
      busy.letGo();
    }
    await busy.done;
    for (const answer of answers) {
      expect(answer).toMatchObject({
        status: 504,
        body: { code: 'PGRST003', message: 'Timed out acquiring connection from connection pool.' },
      });
    }
    expect((await closedDays(h)).status).toBe(200);
  });
});
