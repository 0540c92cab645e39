/*
 * Drives the app's own client over HTTP against a running local backend and checks the result the
 * app gets for each answer, such as taken, notfound, server or degraded. The first two suites each
 * keep one harness for all their cases: one on the full schema, one stopped after the first
 * migration. Bookings stay between cases, so those on the full schema work on different days. The
 * last suite starts the backend twice on one folder to see what the disk keeps, and compares the
 * key the backend and the app each hold.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays, workingDays } from '../support/clinic-time.ts';
import { bookableDoctor, bookingRow } from '../support/db/rows.ts';
import { token } from '../support/records.ts';
import { listMigrations } from '../../backend/migrate.ts';
import { startBackend } from '../../backend/server.ts';
import { LOCAL_PUBLISHABLE_KEY } from '../../backend/config.ts';
import { LOCAL_SUPABASE_KEY } from '../../src/clinic/backend.ts';
import { createApi } from '../../src/API/client.ts';

/** The slot label the phone shows for an instant. */
const label = (iso: string) => `${String(new Date(iso).getHours()).padStart(2, '0')}:00`;

describe.each(TARGETS)('the app client against the local backend on $name', (target) => {
  let h: Harness;
  let days: string[];

  beforeAll(async () => {
    h = await startHarness(target);
    const closed = await h.api.closedDays();
    // Without the closed days a case might book on one and fail for a reason that has nothing to
    // do with it, so the suite stops here instead.
    if (!closed.ok) throw new Error('closed days not readable');
    days = workingDays(closed.data, 3);
  });
  afterAll(() => h.close());

  it('books, lists the hour, refuses it a second time, looks it up, moves and cancels it', async () => {
    const day = days[0] ?? '';
    const row = bookingRow(instant(day, 10));
    expect(await h.api.book(row)).toEqual({ ok: true, data: undefined });
    expect(await h.api.bookedTimes(row.doctor, day)).toEqual({ ok: true, data: [label(row.appt)] });

    // A separate booking with tokens of its own that shares only doctor and hour with the first,
    // so the refusal can come from nothing but the slot.
    const rival = bookingRow(instant(day, 10), { doctor: row.doctor });
    expect(await h.api.book(rival)).toEqual({ ok: false, reason: 'taken' });

    const status = await h.api.appointmentStatus(row.manage_token);
    // Compared as instants, since the database may write the same moment in another form. When the
    // lookup is refused, the expression is false and the comparison fails.
    expect(status.ok && new Date(status.data.appt).toISOString()).toBe(row.appt);
    expect(status.ok && status.data.status).toBe('active');

    const moved = instant(day, 15);
    expect(await h.api.rescheduleAppointment(row.manage_token, moved)).toEqual({ ok: true, data: undefined });
    // The list holds the new hour alone, so the move has also given the old one back.
    expect(await h.api.bookedTimes(row.doctor, day)).toEqual({ ok: true, data: [label(moved)] });

    expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
    expect(await h.api.bookedTimes(row.doctor, day)).toEqual({ ok: true, data: [] });
    // Cancelling frees the hour but keeps the row: the same token still finds the booking, now
    // marked cancelled.
    const after = await h.api.appointmentStatus(row.manage_token);
    expect(after.ok && after.data.status).toBe('cancelled');
  });

  it('a move onto a booked hour is taken', async () => {
    const day = days[1] ?? '';
    const a = bookingRow(instant(day, 9));
    const b = bookingRow(instant(day, 11), { doctor: a.doctor });
    await h.api.book(a);
    await h.api.book(b);
    expect(await h.api.rescheduleAppointment(a.manage_token, b.appt)).toEqual({ ok: false, reason: 'taken' });
  });

  // The calls are wrapped in functions because this table is built before beforeAll has run, when
  // neither h nor days has a value.
  it.each([
    ['cancelAppointment', (t: string) => h.api.cancelAppointment(t)],
    ['rescheduleAppointment', (t: string) => h.api.rescheduleAppointment(t, instant(days[2] ?? '', 10))],
    ['appointmentStatus', (t: string) => h.api.appointmentStatus(t)],
  ])('%s of an unknown token is notfound', async (_name, run) => {
    expect(await run(token())).toEqual({ ok: false, reason: 'notfound' });
  });

  it('an unsound booking is a server refusal, not a success', async () => {
    // Only the hour sets this row apart from those booked above: 9, 10, 11 and 15 are accepted, 13
    // is not.
    expect(await h.api.book(bookingRow(instant(days[2] ?? '', 13)))).toEqual({ ok: false, reason: 'server' });
  });
});

describe.each(TARGETS)('a database with only the first migration, on $name', (target) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(target, { migrateUntil: listMigrations()[0]?.version ?? '' });
  });
  afterAll(() => h.close());

  it('keeps taking bookings, without tokens, and says so once', async () => {
    // The spy keeps the warning out of the test output and counts it. It is restored once counted,
    // so that warnings of later cases show again.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const row = bookingRow(instant(workingDays([], 1)[0] ?? '', 10));
    expect(await h.api.book(row)).toEqual({ ok: true, data: undefined, degraded: true });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    // Read with the service key, as the publishable key may not list bookings. The doctor's name
    // goes into the address and has to be encoded.
    const stored = await h.call(
      `/rest/v1/patients?select=first,doctor,sms_log&doctor=eq.${encodeURIComponent(row.doctor)}`,
      {
        asService: true,
      },
    );
    expect(stored.body).toEqual([{ first: 'Aziza', doctor: row.doctor, sms_log: [] }]);
  });

  it('still hides the bookings from the publishable key', async () => {
    expect((await h.call('/rest/v1/patients?select=first')).status).toBe(401);
  });
});

describe('the local data folder', () => {
  it('survives a restart: migrations are not applied twice and bookings stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-data-'));
    try {
      // Port 0 lets the system pick a free port, so the second start may get another address and
      // needs a client of its own.
      const first = await startBackend({ port: 0, dataDir: dir, log: () => undefined });
      const api = createApi(first.url, first.publishableKey);
      const row = bookingRow(instant((await openDays(api, 1))[0] ?? '', 10), {
        doctor: bookableDoctor(0),
      });
      expect(await api.book(row)).toEqual({ ok: true, data: undefined });
      // The folder has to be let go before the second backend opens it; whatever that one knows
      // then comes from the disk.
      await first.close();

      const again = await startBackend({ port: 0, dataDir: dir, log: () => undefined });
      const applied = await again.db.transaction((tx) =>
        tx.query('select count(*)::int as n from supabase_migrations.schema_migrations'),
      );
      expect(applied[0]?.n).toBe(listMigrations().length);
      // Doctor and hour are kept but the tokens are new, which makes this a rival for the slot.
      // The same row with its old tokens would count as the booking sent again, not as a second
      // one.
      expect(
        await createApi(again.url, again.publishableKey).book({
          ...row,
          manage_token: token(),
          tg_token: token(),
        }),
      ).toEqual({
        ok: false,
        reason: 'taken',
      });
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the backend's default key is the app's local key", () => {
    // The two constants live in separate modules. Changing one alone would leave the app with a
    // key the local backend does not know.
    expect(LOCAL_PUBLISHABLE_KEY).toBe(LOCAL_SUPABASE_KEY);
  });
});
