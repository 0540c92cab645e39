import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES, startHarness } from './harness.ts';
import type { Harness } from './harness.ts';
import { instant, openDays } from './clinic-time.ts';
import { bookingRow } from './rows.ts';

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
