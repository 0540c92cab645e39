/** One phone number at one hour, and a cancelled booking that says who cancelled it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, workingDays } from '../support/clinic-time.ts';
import { bookingRow, testPhone } from '../support/db/rows.ts';
import { BOOKING_LIMITS } from '../../src/clinic/index.ts';

// The whole suite runs once per target, with one harness and one list of days shared by its tests.
// Rows are not cleared between tests, so the tests keep apart by booking different days or hours
// and by taking a new phone for each case.
describe.each(TARGETS)('the clinic database on $name', (target) => {
  let h: Harness;
  let days: string[];

  beforeAll(async () => {
    h = await startHarness(target);
    const listed = await h.api.closedDays();
    // Indexes 1 to 5 are used below, so the list has to reach six days. When the closed days
    // cannot be read, the list is built as if there were none.
    days = workingDays(listed.ok ? listed.data : [], 6);
  });
  afterAll(() => h.close());

  // Posts straight to the table, so a test sees the database's own status and error code and not
  // the app's reading of them. With asService the row goes in as the clinic's.
  const insert = (row: unknown, asService = false) =>
    h.call('/rest/v1/patients', { body: row, asService, headers: { Prefer: 'return=minimal' } });
  const rpc = (name: string, args: unknown) => h.call(`/rest/v1/rpc/${name}`, { body: args });
  // The function answers a list of rows and the first is taken. For an empty list this is
  // undefined, which is why a reader of one field uses `?.`.
  const statusOf = async (manageToken: string) =>
    ((await rpc('appointment_status', { p_token: manageToken })).body as Record<string, unknown>[])[0];
  const day = (i: number) => days[i] ?? '';
  // a phone number of each test's own, far from those bookingRow hands out
  let phones = 0;
  // The counter goes up before it is used, so the first call asks for testPhone(9_000_001) and no
  // two calls in one run of the suite ask for the same number.
  const phone = () => testPhone(9_000_000 + ++phones);

  it("the app tells a number's coming bookings by the cap the database holds by default", async () => {
    const [row] = await h.sql(
      `select column_default from information_schema.columns
        where table_schema = 'public' and table_name = 'clinic_settings' and column_name = 'phone_booking_cap'`,
    );
    // The catalogue gives a column default as SQL text, so it is turned into a number first. If
    // the column were gone, Number(undefined) would be NaN and the comparison would fail.
    expect(Number(row?.column_default)).toBe(BOOKING_LIMITS.phoneStanding);
  });

  describe('one phone number holds one standing booking at an hour', () => {
    it('refuses a second public booking of the number at that hour, with another doctor, and the app reads it', async () => {
      const first = bookingRow(instant(day(1), 10), { phone: phone() });
      expect((await insert(first)).status).toBe(201);
      // Only the hour and the phone are carried over from the first booking, so these two are what
      // the refusal has to rest on.
      const second = bookingRow(first.appt, { phone: first.phone });
      const res = await insert(second);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code: 'KL004' });
      // A third row with the same hour and phone goes through the app's client, which must turn
      // the database's KL004 into the reason 'double'.
      expect(await h.api.book(bookingRow(first.appt, { phone: first.phone }))).toEqual({
        ok: false,
        reason: 'double',
      });
      // Three bookings were tried under this number and two refused, so exactly one row may be
      // left.
      const kept = await h.sql('select count(*)::int as n from public.patients where phone = $1', [
        first.phone,
      ]);
      expect(kept[0]?.n).toBe(1);
    });

    // A case holds its name, a function from the first booking's time to the second's, and whether
    // the first is cancelled in between. The first case cuts the date off the UTC text and sets 11
    // o'clock on it, which keeps the day only while the clinic's hour falls on the same UTC date.
    it.each([
      ['another hour of the same day', (appt: string) => instant(appt.slice(0, 10), 11), false],
      ['the hour again once the first is cancelled', (appt: string) => appt, true],
    ])('takes the number at %s', async (_case, when, cancelFirst) => {
      const first = bookingRow(instant(day(2), 10), { phone: phone() });
      await insert(first);
      // The answer is checked here so that a failed cancellation shows up as itself and not as a
      // refusal of the next booking.
      if (cancelFirst)
        expect((await rpc('cancel_appointment', { p_token: first.manage_token })).body).toBe('ok');
      expect((await insert(bookingRow(when(first.appt), { phone: first.phone }))).status).toBe(201);
    });

    it('leaves the clinic free to book one number twice at an hour (a parent and a child)', async () => {
      const first = bookingRow(instant(day(3), 10), { phone: phone() });
      await insert(first);
      expect((await insert(bookingRow(first.appt, { phone: first.phone }), true)).status).toBe(201);
    });

    it('refuses a move to an hour the number already holds, and the app reads it', async () => {
      const number = phone();
      // Both bookings carry one number but stand at 15 and 10 o'clock, so the rule lets them in
      // side by side and only the move makes them meet.
      const held = bookingRow(instant(day(4), 15), { phone: number });
      const moving = bookingRow(instant(day(4), 10), { phone: number });
      await insert(held);
      await insert(moving);
      // The refusal comes back as a plain word in the body, unlike the error code an insert gets.
      // The app's client reads both as 'double'.
      expect(
        (await rpc('reschedule_appointment', { p_token: moving.manage_token, p_new: held.appt })).body,
      ).toBe('same_hour');
      expect(await h.api.rescheduleAppointment(moving.manage_token, held.appt)).toEqual({
        ok: false,
        reason: 'double',
      });
      // After two refused moves the booking must still stand at 10 o'clock. The time goes through
      // Date because the database may write the same instant in another form than the row's ISO
      // text.
      expect(new Date(String((await statusOf(moving.manage_token))?.appt)).toISOString()).toBe(moving.appt);
      // the visit moves to a free hour of its own as before
      expect(
        (await rpc('reschedule_appointment', { p_token: moving.manage_token, p_new: instant(day(4), 16) }))
          .body,
      ).toBe('ok');
    });
  });

  describe('the status row says who cancelled', () => {
    // The second value does two jobs: it picks the way of cancelling and is also the exact value
    // expected in cancelled_by.
    it.each([
      ['the patient, with the token', 'patient'],
      ['the clinic, with a server key', 'clinic'],
    ])('a booking cancelled by %s', async (_case, by) => {
      const row = bookingRow(instant(day(5), 10), { phone: phone() });
      await insert(row);
      if (by === 'patient') await rpc('cancel_appointment', { p_token: row.manage_token });
      else
        await h.call(`/rest/v1/patients?manage_token=eq.${row.manage_token}`, {
          method: 'PATCH',
          body: { status: 'cancelled' },
          asService: true,
        });
      expect(await statusOf(row.manage_token)).toMatchObject({ status: 'cancelled', cancelled_by: by });
      const read = await h.api.appointmentStatus(row.manage_token);
      // The check on ok narrows the type before data is read. A failed read gives false here,
      // which equals neither name, so the test fails on it.
      expect(read.ok && read.data.cancelled_by).toBe(by);
      // cancelling again, by anyone, keeps who did it first
      await rpc('cancel_appointment', { p_token: row.manage_token });
      expect(await statusOf(row.manage_token)).toMatchObject({ cancelled_by: by });
    });

    it('says nothing of it for a booking that stands, or stands again, or was cancelled before it was told', async () => {
      const row = bookingRow(instant(day(5), 11), { phone: phone() });
      await insert(row);
      expect(await statusOf(row.manage_token)).toMatchObject({ status: 'active', cancelled_by: null });
      const patch = (status: string) =>
        h.call(`/rest/v1/patients?manage_token=eq.${row.manage_token}`, {
          method: 'PATCH',
          body: { status },
          asService: true,
        });
      // Cancelling and then reviving the row must clear the name again. If it stayed, an active
      // booking would still say that the clinic had cancelled it.
      await patch('cancelled');
      await patch('active');
      expect(await statusOf(row.manage_token)).toMatchObject({ status: 'active', cancelled_by: null });
      // as a booking cancelled before the database told who cancelled
      await h.sql('alter table public.patients disable trigger patients_cancellation_says_who');
      // With the trigger off this changes the status alone, so nobody is named and the status row
      // has to answer null.
      await h.sql(`update public.patients set status = 'cancelled' where manage_token = $1`, [
        row.manage_token,
      ]);
      // The switch belongs to the table and not to one session, so it must be turned back on
      // before the next test cancels a booking in the same database.
      await h.sql('alter table public.patients enable trigger patients_cancellation_says_who');
      expect(await statusOf(row.manage_token)).toMatchObject({ status: 'cancelled', cancelled_by: null });
    });

    it('a move of a booking the clinic cancelled is refused as cancelled, and the app reads it', async () => {
      const row = bookingRow(instant(day(5), 12), { phone: phone() });
      await insert(row);
      await h.call(`/rest/v1/patients?manage_token=eq.${row.manage_token}`, {
        method: 'PATCH',
        body: { status: 'cancelled' },
        asService: true,
      });
      // No other test books this day at 16 o'clock, so the refusal comes from the cancelled state
      // and not from a taken hour.
      expect(await h.api.rescheduleAppointment(row.manage_token, instant(day(5), 16))).toEqual({
        ok: false,
        reason: 'cancelled',
      });
    });
  });
});
