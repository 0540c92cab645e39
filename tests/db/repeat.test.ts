/*
 * Checks what happens when one booking arrives more than once under the same management token. An
 * unchanged copy must be answered like the first and store nothing, a changed one must be refused
 * as a conflict, and copies still count against the limits of the sender's address. Before each
 * test the limits are set back and a new sender address is chosen, which `send` puts in its
 * header. The last suite sends copies at the same moment, which needs a server with several
 * connections.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { POSTGRES, TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { token } from '../support/records.ts';
import type { BookingRow } from '../../src/API/types.ts';

// A phone whose answer was lost sends the same booking again under the same tokens.
describe.each(TARGETS)('a booking sent again under its management token, on $name', (target) => {
  let h: Harness;
  let days: string[];
  let address = 0;
  let from: Record<string, string>;

  beforeAll(async () => {
    h = await startHarness(target, { addressLimits: true });
    days = await openDays(h.api, 4);
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    address += 1;
    from = { 'CF-Connecting-IP': `198.51.100.${String(address)}` };
    await h.sql(
      `update public.clinic_settings
          set phone_booking_cap = 3, address_bookings = 30, ipv6_56_bookings = 60, ipv6_48_bookings = 100`,
    );
  });

  const send = (row: unknown) =>
    h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal', ...from } });
  const storedUnder = (row: BookingRow) =>
    h.sql('select first, appt, tg_token from public.patients where manage_token = $1', [row.manage_token]);

  it('is answered as the first sending was, and stores nothing more', async () => {
    const row = bookingRow(instant(days[0] ?? '', 10));
    expect((await send(row)).status).toBe(201);
    expect((await send(row)).status).toBe(201);
    // The third sending goes through the app's client, which must read the repeated answer as a
    // plain success.
    expect(await h.api.book(row)).toEqual({ ok: true, data: undefined });
    expect(await storedUnder(row)).toHaveLength(1);
    // One taken hour for the doctor shows that the three sendings did not book it more than once.
    expect(await h.api.bookedTimes(row.doctor, days[0] ?? '')).toMatchObject({
      ok: true,
      data: [expect.any(String)],
    });
  });

  // Each case changes one field and keeps the management token, so the refusal can be traced to
  // that field.
  it.each([
    ['another hour', (row: BookingRow) => ({ ...row, appt: instant(days[1] ?? '', 14) })],
    ['another name', (row: BookingRow) => ({ ...row, first: 'Dilnoza' })],
    ['another Telegram token', (row: BookingRow) => ({ ...row, tg_token: token() })],
    ['another phone', (row: BookingRow) => ({ ...row, phone: '+998 91 765 43 21' })],
  ])('with %s is refused as a conflict, and the stored booking stays as it was', async (_, change) => {
    const row = bookingRow(instant(days[1] ?? '', 10));
    expect((await send(row)).status).toBe(201);
    const refused = await send(change(row));
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ code: '23505' });
    const stored = await storedUnder(row);
    // The time is brought to ISO form before comparing, since the database may write the same
    // instant differently.
    expect(stored.map((r) => [r.first, new Date(String(r.appt)).toISOString(), r.tg_token])).toEqual([
      [row.first, row.appt, row.tg_token],
    ]);
  });

  it("of a phone's last allowed booking is still answered as stored, not refused by the cap", async () => {
    const phone = '+998 97 300 00 01';
    const rows = [9, 10, 11].map((hour) => bookingRow(instant(days[2] ?? '', hour), { phone }));
    for (const row of rows) expect((await send(row)).status).toBe(201);
    // The cap is 3 and the hours 9, 10 and 11 have used it up. The repeat of the third must still
    // pass, while the new booking at 12 gets KL001 and so proves that the cap was reached.
    expect((await send(rows[2])).status).toBe(201);
    expect((await send(bookingRow(instant(days[2] ?? '', 12), { phone }))).body).toMatchObject({
      code: 'KL001',
    });
  });

  it("counts against the address's allowance like any booking, and over it is refused before it waits for its token", async () => {
    // With an allowance of 2, the booking and its copy use it up although one row is stored. Both
    // a new booking and a further copy are then refused with 429.
    await h.sql('update public.clinic_settings set address_bookings = 2');
    const row = bookingRow(instant(days[3] ?? '', 10));
    expect((await send(row)).status).toBe(201);
    expect((await send(row)).status).toBe(201);
    expect((await send(bookingRow(instant(days[3] ?? '', 11)))).status).toBe(429);
    const over = await send(row);
    expect(over.status).toBe(429);
    expect(over.body).toMatchObject({ code: 'PT429' });
    // the booking stands as stored, and the phone finds it by its token
    expect(await storedUnder(row)).toHaveLength(1);
    expect(await h.api.appointmentStatus(row.manage_token)).toMatchObject({ ok: true });
  });

  it('counts in the networks of its address as well', async () => {
    await h.sql('update public.clinic_settings set ipv6_56_bookings = 2');
    // The last two hex digits of the fourth group lie outside the first 56 bits. With address 8
    // the groups are 800, 801 and 802: three different addresses in one /56 network, so the third
    // sending passes its limit of 2.
    const net = { 'CF-Connecting-IP': `2001:db8:5e:${String(address)}00::1` };
    const row = bookingRow(instant(days[3] ?? '', 12));
    // Takes its headers from the caller and not from `from`, since this test changes the address
    // between sendings of one row.
    const again = (headers: Record<string, string>) =>
      h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal', ...headers } });
    expect((await again(net)).status).toBe(201);
    expect((await again({ 'CF-Connecting-IP': `2001:db8:5e:${String(address)}01::1` })).status).toBe(201);
    expect((await again({ 'CF-Connecting-IP': `2001:db8:5e:${String(address)}02::1` })).status).toBe(429);
  });
});

// PGlite has one connection, so sendings there never overlap.
describe.skipIf(!POSTGRES)('sendings of one booking at the same moment, on PostgreSQL', () => {
  let h: Harness;
  let day: string;

  beforeAll(async () => {
    if (!POSTGRES) return;
    h = await startHarness(POSTGRES);
    day = (await openDays(h.api, 1))[0] ?? '';
  });
  afterAll(() => h.close());

  it('all succeed and store the booking once', async () => {
    const row = bookingRow(instant(day, 10));
    // All twenty copies start before any answer is in, so they have to be settled against each
    // other and not just against a stored row.
    const answers = await Promise.all(Array.from({ length: 20 }, () => h.api.book(row)));
    expect(answers.every((a) => a.ok)).toBe(true);
    const rows = await h.sql('select count(*)::int as n from public.patients where manage_token = $1', [
      row.manage_token,
    ]);
    expect(rows[0]?.n).toBe(1);
  });
});
