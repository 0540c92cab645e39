/**
 * A phone number must be one of Uzbekistan's numbering plan: the database keeps the form's table
 * of operator and area codes, refuses invented codes from every client, and still takes the
 * numbers of every network and landline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { PHONE_CODES } from '../../src/format/phone.ts';

describe.each(TARGETS)('phone numbers of the national plan, on $name', (target) => {
  let h: Harness;
  let days: string[];

  beforeAll(async () => {
    h = await startHarness(target);
    days = await openDays(h.api, 2);
  });
  afterAll(() => h.close());

  const day = (i: number) => days[i] ?? '';
  const insert = (row: unknown, asService = false) =>
    h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal' }, asService });

  it("holds the form's table of operator and area codes", async () => {
    const rows = await h.sql('select code, kind from public.phone_codes order by code');
    // Object equality ignores the order of keys, and fromEntries folds a repeated code into one.
    // The list compared next therefore checks what this cannot: that no code is stored twice.
    expect(Object.fromEntries(rows.map((r) => [r.code, r.kind]))).toEqual(PHONE_CODES);
    expect(rows.map((r) => r.code)).toEqual(Object.keys(PHONE_CODES).sort());
  });

  it.each([
    ['the invented code 00', '+998 00 000 00 00'],
    ['a code no operator holds', '+998 96 123 45 67'],
    ['a code below every one of the plan', '+998 10 123 45 67'],
    ['an area code the plan does not use', '+998 68 123 45 67'],
    ['a lone digit nine before a code', '+998 09 123 45 67'],
  ])('refuses %s, from the app and from the clinic alike', async (_case, phone) => {
    // Both kinds of client are tried with the same number, since a rule that held for the public
    // alone would still let the clinic store an invented code.
    for (const asService of [false, true]) {
      const row = bookingRow(instant(day(0), 10), { phone });
      const res = await insert(row, asService);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({
        code: '23514',
        message: 'phone must carry an operator or area code of Uzbekistan',
      });
    }
    // Looked up after both attempts, so an empty answer covers the public insert and the clinic's.
    expect(await h.sql('select 1 from public.patients where phone = $1', [phone])).toEqual([]);
  });

  // One real-looking number of every mobile network and landline area: none may be turned away.
  it.each(Object.entries(PHONE_CODES).map(([code, kind]) => [kind, code]))(
    'takes a %s number under %s',
    async (_kind, code) => {
      // Every code goes into the same seven digits, so code 90 becomes +998 90 345 67 89. All
      // these bookings share one hour but have different phones, so they do not meet as one
      // number.
      const row = bookingRow(instant(day(1), 11), { phone: `+998 ${code} 345 67 89` });
      expect((await insert(row)).status).toBe(201);
    },
  );

  it('the clinic may not change a phone to an invented code, and may change it to a real one', async () => {
    const row = bookingRow(instant(day(0), 12));
    expect((await insert(row)).status).toBe(201);
    // Changes the phone alone, with the clinic's key, so the outcome depends on the new number and
    // not on another field.
    const patch = (phone: string) =>
      h.call(`/rest/v1/patients?manage_token=eq.${row.manage_token}`, {
        method: 'PATCH',
        body: { phone },
        asService: true,
      });
    expect((await patch('+998 00 111 22 33')).body).toMatchObject({
      code: '23514',
      message: 'phone must carry an operator or area code of Uzbekistan',
    });
    // A successful PATCH that returns no row answers 204, so this shows that the check on updates
    // lets a number of the plan through.
    expect((await patch('+998 71 200 50 40')).status).toBe(204);
  });

  it('a booking stored under an invented code before keeps it, and is still cancelled and moved', async () => {
    const row = bookingRow(instant(day(0), 14));
    expect((await insert(row)).status).toBe(201);
    // In the replica role ordinary triggers do not fire, which lets the invented code into the
    // row. `set local` ends with the transaction, so the calls below meet the triggers again.
    await h.backend.db.transaction(
      (tx) =>
        tx.query(`update public.patients set phone = '+998 00 123 45 67' where manage_token = $1`, [
          row.manage_token,
        ]),
      'set local session_replication_role = replica',
    );
    // A move and a cancellation both update the row without touching its phone. If the check ran
    // on every update, the patient could no longer do either with this booking.
    expect(await h.api.rescheduleAppointment(row.manage_token, instant(day(0), 15))).toEqual({
      ok: true,
      data: undefined,
    });
    expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
    // The phone is read back as well, to show that neither step replaced or cleared the old
    // number.
    expect(
      await h.sql('select phone, status from public.patients where manage_token = $1', [row.manage_token]),
    ).toEqual([{ phone: '+998 00 123 45 67', status: 'cancelled' }]);
  });
});
