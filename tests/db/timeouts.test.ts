import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POSTGRES, TARGETS, holdConnection, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { milliseconds } from '../../backend/roles.ts';
import { DEFAULT_POOL } from '../../backend/db/index.ts';
import { DEFAULT_TIMEOUT_MS } from '../../src/API/request.ts';
import { LOOKUP_TIMEOUT_MS, MANAGE_TIMEOUT_MS } from '../../src/API/operations.ts';

const SHORTEST_APP_TIMEOUT_MS = Math.min(DEFAULT_TIMEOUT_MS, MANAGE_TIMEOUT_MS, LOOKUP_TIMEOUT_MS);

describe.each(TARGETS)('the server gives up before the app does, on $name', (target) => {
  let h: Harness;
  let day: string;

  beforeAll(async () => {
    h = await startHarness(target);
    day = (await openDays(h.api, 1))[0] ?? '';
  });
  afterAll(() => h.close());

  const roleTimeout = async (role: string) =>
    (
      await h.sql(
        `select c from pg_catalog.pg_roles r cross join unnest(r.rolconfig) c
          where r.rolname = $1 and c like 'statement\\_timeout=%'`,
        [role],
      )
    ).map((r) => milliseconds(String(r.c).split('=')[1]));

  it.each(['anon', 'authenticated'])(
    '%s stops a statement, and with the pool’s wait a request, below the app’s shortest time-out',
    async (role) => {
      const [timeout] = await roleTimeout(role);
      expect(timeout).toBeGreaterThan(0);
      expect((timeout ?? Infinity) + DEFAULT_POOL.waitMs).toBeLessThan(SHORTEST_APP_TIMEOUT_MS);
    },
  );

  it('a transaction still running at its time-out is rolled back, not committed', async () => {
    const row = bookingRow(instant(day, 10));
    const late = h.backend.db.transaction(
      async (tx) => {
        await tx.query(
          `insert into public.patients (first, last, phone, birth_year, city, doctor, appt, manage_token)
           values ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [row.first, row.last, row.phone, row.birth_year, row.city, row.doctor, row.appt, row.manage_token],
        );
        await tx.query('select pg_sleep(0.3)');
      },
      undefined,
      100,
    );
    await expect(late).rejects.toMatchObject({ code: '57014' });
    const kept = await h.sql('select 1 from public.patients where manage_token = $1', [row.manage_token]);
    expect(kept).toHaveLength(0);
  });
});

// PGlite has no timers: the backend itself must refuse to commit. Role settings belong to the whole
// cluster, so a lower time-out is tried only on PGlite, which is this suite's alone.
describe("a booking that outlasts anon's time-out on PGlite", () => {
  let h: Harness;
  let dir: string;
  let day: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-timeouts-'));
    h = await startHarness({ name: 'PGlite' }, { dataDir: join(dir, 'data') });
    day = (await openDays(h.api, 1))[0] ?? '';
  }, 60_000);
  afterAll(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is refused with the time-out error, and nothing of it stays', async () => {
    await h.sql(`alter role anon set statement_timeout = '200ms'`);
    await h.sql(`create function public.slow_booking() returns trigger language plpgsql as $$
      begin perform pg_sleep(0.5); return new; end $$`);
    await h.sql(`create trigger patients_slow before insert on public.patients
      for each row execute function public.slow_booking()`);
    await h.restart();
    try {
      const row = bookingRow(instant(day, 10));
      const answer = await h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal' } });
      expect(answer.status).toBe(500);
      expect(answer.body).toMatchObject({ code: '57014' });
      expect(await h.api.appointmentStatus(row.manage_token)).toEqual({ ok: false, reason: 'notfound' });
    } finally {
      await h.sql('drop trigger patients_slow on public.patients');
      await h.sql('drop function public.slow_booking()');
      await h.sql(`alter role anon set statement_timeout = '3s'`);
      await h.restart();
    }
    expect(await h.api.book(bookingRow(instant(day, 11)))).toEqual({ ok: true, data: undefined });
  });
});

describe.skipIf(!POSTGRES)('a booking held up by a lock, on PostgreSQL', () => {
  let h: Harness;
  let day: string;

  beforeAll(async () => {
    if (!POSTGRES) return;
    h = await startHarness(POSTGRES);
    day = (await openDays(h.api, 1))[0] ?? '';
  });
  afterAll(() => h.close());

  it("waits no longer than anon's lock time-out, and nothing of it stays once the lock is let go", async () => {
    const row = bookingRow(instant(day, 10));
    // the clinic's own long work on the table, holding off every insert
    const locker = holdConnection(h, 'lock table public.patients in share mode');
    await locker.taken;
    let answer;
    try {
      answer = await h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal' } });
    } finally {
      locker.letGo();
    }
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ code: '55P03' });
    expect(await h.api.appointmentStatus(row.manage_token)).toEqual({ ok: false, reason: 'notfound' });
  });
});
