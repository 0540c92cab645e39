import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES, holdConnection, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';

// PGlite has one connection, so nothing races there; these run on a real server only.
describe.skipIf(!POSTGRES)('racing requests on PostgreSQL', () => {
  let h: Harness;
  let days: string[];

  beforeAll(async () => {
    if (!POSTGRES) return;
    h = await startHarness(POSTGRES);
    days = await openDays(h.api, 2);
  });
  afterAll(() => h.close());

  it('50 bookings of one doctor and hour: exactly one succeeds, 49 are taken, none fails', async () => {
    const appt = instant(days[0] ?? '', 10);
    const doctor = bookingRow(appt).doctor;
    const rows = Array.from({ length: 50 }, (_, i) =>
      bookingRow(appt, { doctor, phone: `+998 90 000 00 ${String(i).padStart(2, '0')}` }),
    );
    const statuses = await Promise.all(
      rows.map(
        async (row) =>
          (await h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal' } })).status,
      ),
    );
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    const booked = await h.api.bookedTimes(doctor, days[0] ?? '');
    expect(booked.ok && booked.data).toHaveLength(1);
  });

  it("a booking waits no longer than anon's lock time-out for another's turn, and reads go on meanwhile", async () => {
    const phone = '+998 90 000 11 22';
    // a request holding the phone's turn, as a slow booking of the same number would
    const holder = holdConnection(
      h,
      `select pg_advisory_xact_lock(hashtext('patients.phone'), hashtext('${phone}'))`,
    );
    await holder.taken;
    // fewer than the connections left beside the holder's, so that none waits for a connection
    const rows = Array.from({ length: 8 }, () => bookingRow(instant(days[0] ?? '', 11), { phone }));
    let answers: { status: number; body: unknown }[];
    let read: Awaited<ReturnType<typeof h.api.bookedTimes>>;
    let neighbour: { status: number };
    // from one address: none of them holds up the others while it waits for the phone's turn
    const from = { Prefer: 'return=minimal', 'CF-Connecting-IP': '198.51.100.77' };
    try {
      [answers, read, neighbour] = await Promise.all([
        Promise.all(rows.map((row) => h.call('/rest/v1/patients', { body: row, headers: from }))),
        h.api.bookedTimes(rows[0]?.doctor ?? '', days[0] ?? ''),
        // another number from the same address, booked while they wait
        new Promise((resolve) => setTimeout(resolve, 200)).then(() =>
          h.call('/rest/v1/patients', { body: bookingRow(instant(days[0] ?? '', 11)), headers: from }),
        ),
      ]);
    } finally {
      holder.letGo();
    }
    // the lock's own time-out, well before the statement's (57014)
    expect(answers.map((a) => [a.status, (a.body as { code?: string }).code])).toEqual(
      Array(8).fill([500, '55P03']),
    );
    expect(read).toEqual({ ok: true, data: [] });
    expect(neighbour.status).toBe(201);
    await holder.done;
    const stored = await h.sql('select count(*)::int as n from public.patients where phone = $1', [phone]);
    expect(stored[0]?.n).toBe(0);
    expect(await h.api.book(bookingRow(instant(days[0] ?? '', 12), { phone }))).toEqual({
      ok: true,
      data: undefined,
    });
  });

  it('a move racing a booking of the same hour: exactly one of them wins', async () => {
    for (let round = 0; round < 10; round++) {
      const from = instant(days[1] ?? '', 9);
      const to = instant(days[1] ?? '', 14);
      const mover = bookingRow(from);
      expect((await h.api.book(mover)).ok).toBe(true);
      const rival = bookingRow(to, { doctor: mover.doctor });
      const [moved, booked] = await Promise.all([
        h.api.rescheduleAppointment(mover.manage_token, to),
        h.api.book(rival),
      ]);
      const wins = [moved.ok, booked.ok].filter(Boolean);
      expect(wins).toHaveLength(1);
      expect([moved, booked].find((r) => !r.ok)).toEqual({ ok: false, reason: 'taken' });
      const slots = await h.api.bookedTimes(mover.doctor, days[1] ?? '');
      expect(slots.ok && slots.data.length).toBe(moved.ok ? 1 : 2);
    }
  });
});
