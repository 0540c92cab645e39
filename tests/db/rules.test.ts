import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import {
  CLINIC_TZ,
  dayAfter,
  instant,
  localParts,
  nextWeekday,
  weekdayOf,
  workingDays,
} from '../support/clinic-time.ts';
import { baseFields, bookingRow } from '../support/db/rows.ts';
import { token } from '../support/records.ts';
import { BOOKING_LIMITS, CLINIC } from '../../src/clinic/index.ts';
import { LOCAL_PUBLISHABLE_KEY } from '../../backend/config.ts';

describe.each(TARGETS)('the clinic database on $name', (target) => {
  let h: Harness;
  let days: string[];
  let closed: string[];

  beforeAll(async () => {
    h = await startHarness(target);
    const listed = await h.api.closedDays();
    closed = listed.ok ? listed.data : [];
    days = workingDays(closed, 6);
  });
  afterAll(() => h.close());

  const insert = (row: unknown) =>
    h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal' } });
  const rpc = (name: string, args: unknown, asService = false) =>
    h.call(`/rest/v1/rpc/${name}`, { body: args, asService });
  const day = (i: number) => days[i] ?? '';

  it('keeps the clinic’s clock in the zone the app reads every hour and day in', async () => {
    const [row] = await h.sql('select time_zone from public.clinic_settings');
    expect(row?.time_zone).toBe(CLINIC.timeZone);
    expect(CLINIC_TZ).toBe(CLINIC.timeZone);
  });

  it('keeps the working days, hours and horizon that the app offers', async () => {
    const [row] = await h.sql('select work_days, slot_hours, book_ahead_days from public.clinic_settings');
    expect(row).toEqual({
      work_days: [...CLINIC.workDays],
      slot_hours: CLINIC.slots.map((slot) => Number(slot.slice(0, 2))),
      book_ahead_days: CLINIC.bookAheadDays,
    });
  });

  describe('access with the publishable key', () => {
    it('reads the closed days, seeded with the public holidays', async () => {
      // the fixed holidays are closed from the clinic's current year on; the seed's Hayit days are of 2027
      const { year } = localParts(new Date());
      const res = await h.call('/rest/v1/closed_days?select=day');
      expect(res.status).toBe(200);
      expect(res.body).toEqual(
        expect.arrayContaining([
          { day: `${year}-01-01` },
          { day: '2027-03-09' },
          { day: `${year}-03-21` },
          { day: '2027-05-16' },
        ]),
      );
    });

    it.each([
      ['read bookings', 'GET', '/rest/v1/patients?select=first,phone', undefined],
      ['change bookings', 'PATCH', '/rest/v1/patients?doctor=eq.x', { status: 'cancelled' }],
      ['delete bookings', 'DELETE', '/rest/v1/patients?doctor=eq.x', undefined],
      ['read the clinic settings', 'GET', '/rest/v1/clinic_settings?select=time_zone', undefined],
      ['add a closed day', 'POST', '/rest/v1/closed_days', { day: '2030-01-02' }],
    ])('cannot %s', async (_what, method, path, body) => {
      const res = await h.call(path, { method, body });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ code: '42501' });
    });

    it('cannot read back a booking it has just made', async () => {
      const res = await h.call('/rest/v1/patients', {
        body: bookingRow(instant(day(0), 9)),
        headers: { Prefer: 'return=representation' },
      });
      expect(res.status).toBe(401);
      const stored = await h.sql('select count(*)::int as n from public.patients where appt = $1', [
        instant(day(0), 9),
      ]);
      expect(stored[0]?.n).toBe(0);
    });

    it.each([
      ['created_at', '2020-01-01T00:00:00Z'],
      ['announced_at', '2020-01-01T00:00:00Z'],
      ['local_hour', '2020-01-01 09:00'],
    ])('cannot write the server column %s', async (column, value) => {
      const res = await insert({ ...bookingRow(instant(day(0), 10)), [column]: value });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ code: '42501' });
    });

    it.each([
      [
        'delivery_claim',
        { p_run: 'x', p_at: '2030-01-07T09:00:00Z', p_lease_until: '2030-01-07T09:02:00Z', p_limit: 10 },
      ],
      ['delivery_asked', { p_headers: {} }],
      ['count_request', { p_kind: 'booking', p_limit: 1, p_headers: {} }],
      ['clinic_tz', {}],
      ['appointment_problem', { p_appt: '2030-01-07T09:00:00Z' }],
    ])('cannot call %s', async (name, args) => {
      const res = await rpc(name, args);
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ code: '42501' });
    });

    it('the service role reads and changes bookings', async () => {
      const row = bookingRow(instant(day(0), 11));
      expect((await insert(row)).status).toBe(201);
      const read = await h.call(
        `/rest/v1/patients?select=first,status,source,announced_at&doctor=eq.${encodeURIComponent(row.doctor)}`,
        {
          asService: true,
        },
      );
      expect(read.body).toEqual([{ first: 'Aziza', status: 'active', source: 'ilova', announced_at: null }]);
      const patch = await h.call(`/rest/v1/patients?doctor=eq.${encodeURIComponent(row.doctor)}`, {
        method: 'PATCH',
        body: { status: 'cancelled' },
        asService: true,
      });
      expect(patch.status).toBe(204);
      expect((await rpc('appointment_status', { p_token: row.manage_token })).body).toEqual([
        { status: 'cancelled', appt: expect.any(String) as string, confirmed: false, cancelled_by: 'clinic' },
      ]);
    });
  });

  describe('a new booking must be sound', () => {
    // the clinic's year: on the evening of 31 December it has turned in Tashkent before it turns in UTC
    const { year } = localParts(new Date());
    it.each([
      ['a one-letter first name', { first: 'A' }, /first name/],
      ['a first name of 61 characters', { first: 'A'.repeat(61) }, /first name/],
      ['a one-letter last name', { last: 'K' }, /last name/],
      ['a phone without spaces', { phone: '+998901234567' }, /phone/],
      ['a phone of another country', { phone: '+7 90 123 45 67' }, /phone/],
      ['a birth year before 1920', { birth_year: 1919 }, /birth year/],
      ['a birth year in the future', { birth_year: year + 1 }, /birth year/],
      ['an empty place', { city: '' }, /place/],
      ['a place of 101 characters', { city: 'x'.repeat(101) }, /place/],
      ['an upper-case token', { manage_token: 'A'.repeat(32) }, /manage_token/],
      ['a short tg token', { tg_token: 'abc' }, /tg_token/],
      ['status cancelled', { status: 'cancelled' }, /status/],
      ['a source the clinic does not list', { source: 'boshqa' }, /source/],
      ['no first name', { first: null }, /first name/],
      ['no phone', { phone: null }, /phone/],
      ['no birth year', { birth_year: null }, /birth year/],
      ['no place', { city: null }, /place/],
      ['a doctor the clinic does not have', { doctor: 'Fake doctor 1' }, /no bookable doctor/],
      ['a doctor name of 10,000 characters', { doctor: 'D'.repeat(10_000) }, /no bookable doctor/],
      ['a treatment the catalogue does not list', { service: 'Bepul oqartirish' }, /treatment/],
      ["a treatment's key instead of its title", { service: 'terapiya' }, /treatment/],
      ['a treatment of 10,000 characters', { service: 'T'.repeat(10_000) }, /treatment/],
      ['60 KB of notes', { notes: 'n'.repeat(60_000) }, /notes/],
      ['a short note', { notes: 'call me' }, /notes are written by the clinic/],
      ['an sms log', { sms_log: [{ to: '+998 90 123 45 67', text: 'hi' }] }, /sms_log/],
      ['a source of 1,000 characters', { source: 's'.repeat(1_000) }, /source/],
    ])('refuses %s', async (_case, overrides, message) => {
      const res = await insert(bookingRow(instant(day(1), 9), overrides));
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code: '23514', message: expect.stringMatching(message) as string });
    });

    // The form holds the patient to these same bounds; a letter outside the basic plane is one character.
    const { nameMin, nameMax, placeMax, firstYear } = BOOKING_LIMITS;
    const wide = (n: number) => '𝐀'.repeat(n);
    it.each([
      ['the shortest given name', { first: wide(nameMin) }, true],
      ['a given name one shorter', { first: wide(nameMin - 1) }, false],
      ['the longest given name', { first: wide(nameMax) }, true],
      ['a given name one longer', { first: wide(nameMax + 1) }, false],
      ['the longest surname', { last: wide(nameMax) }, true],
      ['a surname one longer', { last: wide(nameMax + 1) }, false],
      ['the longest place', { city: wide(placeMax) }, true],
      ['a place one longer', { city: wide(placeMax + 1) }, false],
      ['the earliest year of birth', { birth_year: firstYear }, true],
      ['a year before it', { birth_year: firstYear - 1 }, false],
    ])('keeps the bounds of the form: %s', async (_case, overrides, taken) => {
      const res = await insert(bookingRow(instant(day(1), 10), overrides));
      expect(res.status).toBe(taken ? 201 : 400);
    });

    it.each([
      ['a time that has passed', () => instant(dayAfter(-1), 10), /passed/],
      ['half past an hour', () => instant(day(1), 10, 30), /whole hour/],
      ['a Sunday', () => instant(nextWeekday(0), 10), /weekday/],
      ['the lunch hour', () => instant(day(1), 13), /slot/],
      ['after closing', () => instant(day(1), 20), /slot/],
      ['before opening', () => instant(day(1), 8), /slot/],
      ['beyond the horizon', () => instant(dayAfter(61), 10), /ahead/],
    ])('refuses %s', async (_case, when, message) => {
      const res = await insert(bookingRow(when()));
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code: '23514', message: expect.stringMatching(message) as string });
    });

    it('refuses a closed day, and takes the day once it is open again', async () => {
      const closedDay = day(2);
      await h.call('/rest/v1/closed_days', { body: { day: closedDay }, asService: true });
      const res = await insert(bookingRow(instant(closedDay, 10)));
      expect(res.body).toMatchObject({ code: '23514', message: expect.stringMatching(/closed/) as string });
      await h.call(`/rest/v1/closed_days?day=eq.${closedDay}`, { method: 'DELETE', asService: true });
      expect((await insert(bookingRow(instant(closedDay, 10)))).status).toBe(201);
    });

    it.each([
      ['the first slot', 9],
      ['the last slot, at closing hour', 19],
    ])('takes %s', async (_case, hour) => {
      expect((await insert(bookingRow(instant(day(1), hour)))).status).toBe(201);
    });

    it('takes a booking without tokens, service or source', async () => {
      expect((await insert(baseFields(bookingRow(instant(day(1), 12))))).status).toBe(201);
    });

    it("takes the clinic web site's booking: the base fields, its own source and a catalogue title", async () => {
      const row = bookingRow(instant(day(1), 15));
      const res = await insert({ ...baseFields(row), source: 'sayt', service: 'Ortodontiya' });
      expect(res.status).toBe(201);
    });

    it.each([
      ['an invented doctor', { doctor: 'Fake doctor 2' }],
      ['stuffed notes', { notes: 'x'.repeat(1000) }],
      ['a treatment off the list', { service: 'Nothing' }],
    ])(
      'the app is told of %s as a refusal, never as an old table to book again',
      async (_case, overrides) => {
        const row = bookingRow(instant(day(1), 16), overrides);
        expect(await h.api.book(row)).toEqual({ ok: false, reason: 'server' });
        expect(
          await h.sql('select 1 from public.patients where manage_token = $1', [row.manage_token]),
        ).toEqual([]);
      },
    );

    it("an unknown column is PostgREST's PGRST204", async () => {
      const res = await insert({ ...bookingRow(instant(day(1), 14)), colour: 'blue' });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({
        code: 'PGRST204',
        message: expect.stringContaining('colour') as string,
      });
    });
  });

  describe('one booking per doctor and hour', () => {
    it('refuses the second booking with 23505 as 409', async () => {
      const first = bookingRow(instant(day(3), 10));
      expect((await insert(first)).status).toBe(201);
      const second = await insert(
        bookingRow(instant(day(3), 10), { doctor: first.doctor, phone: '+998 91 000 00 00' }),
      );
      expect(second.status).toBe(409);
      expect(second.body).toMatchObject({ code: '23505' });
      const other = await insert(bookingRow(instant(day(3), 10)));
      expect(other.status).toBe(201);
    });

    it('a cancelled booking frees its hour', async () => {
      const first = bookingRow(instant(day(3), 11));
      await insert(first);
      expect((await rpc('cancel_appointment', { p_token: first.manage_token })).body).toBe('ok');
      expect((await insert(bookingRow(instant(day(3), 11), { doctor: first.doctor }))).status).toBe(201);
    });
  });

  describe('booked_slots', () => {
    it('lists the standing bookings of the doctor on the day, only their instant, cancelled left out', async () => {
      const a = bookingRow(instant(day(4), 14));
      const b = bookingRow(instant(day(4), 9), { doctor: a.doctor });
      const gone = bookingRow(instant(day(4), 15), { doctor: a.doctor });
      const nextDay = bookingRow(instant(day(5), 9), { doctor: a.doctor });
      for (const r of [a, b, gone, nextDay]) expect((await insert(r)).status).toBe(201);
      await rpc('cancel_appointment', { p_token: gone.manage_token });
      const res = await rpc('booked_slots', { p_doctor: a.doctor, p_day: day(4) });
      expect(res.status).toBe(200);
      expect((res.body as { appt: string }[]).map((r) => Object.keys(r))).toEqual([['appt'], ['appt']]);
      expect((res.body as { appt: string }[]).map((r) => new Date(r.appt).toISOString())).toEqual([
        b.appt,
        a.appt,
      ]);
    });

    it('an unknown doctor has no booked hours', async () => {
      expect((await rpc('booked_slots', { p_doctor: 'Nobody', p_day: day(0) })).body).toEqual([]);
    });

    it('the clinic time zone decides which instants fall on the day', async () => {
      // Far east of UTC, a morning slot lies on the previous day in UTC.
      await h.sql(`update public.clinic_settings set time_zone = 'Pacific/Kiritimati'`);
      try {
        const tz = 'Pacific/Kiritimati';
        const key = workingDayIn(tz, closed);
        const row = bookingRow(instant(key, 9, 0, tz));
        expect((await insert(row)).status).toBe(201);
        expect(row.appt.slice(0, 10)).not.toBe(key);
        const onDay = await rpc('booked_slots', { p_doctor: row.doctor, p_day: key });
        expect((onDay.body as unknown[]).length).toBe(1);
        const utcDay = await rpc('booked_slots', { p_doctor: row.doctor, p_day: row.appt.slice(0, 10) });
        expect(utcDay.body).toEqual([]);
      } finally {
        await h.sql(`update public.clinic_settings set time_zone = 'Asia/Tashkent'`);
      }
    });
  });

  describe('cancel, move and look up by token', () => {
    it('cancel answers ok, ok again, and not_found for an unknown token', async () => {
      const row = bookingRow(instant(day(5), 10));
      await insert(row);
      expect((await rpc('cancel_appointment', { p_token: row.manage_token })).body).toBe('ok');
      expect((await rpc('cancel_appointment', { p_token: row.manage_token })).body).toBe('ok');
      expect((await rpc('cancel_appointment', { p_token: token() })).body).toBe('not_found');
      expect((await rpc('appointment_status', { p_token: row.manage_token })).body).toEqual([
        {
          status: 'cancelled',
          appt: expect.any(String) as string,
          confirmed: false,
          cancelled_by: 'patient',
        },
      ]);
    });

    it('a move answers ok, and frees the old hour', async () => {
      const row = bookingRow(instant(day(5), 11));
      await insert(row);
      const to = instant(day(5), 16);
      expect((await rpc('reschedule_appointment', { p_token: row.manage_token, p_new: to })).body).toBe('ok');
      const status = (await rpc('appointment_status', { p_token: row.manage_token })).body as {
        appt: string;
      }[];
      expect(new Date(status[0]?.appt ?? '').toISOString()).toBe(to);
      expect((await insert(bookingRow(instant(day(5), 11), { doctor: row.doctor }))).status).toBe(201);
    });

    it.each([
      ['an hour the doctor has booked', (d: string) => instant(d, 17), 'taken'],
      ['a Sunday', () => instant(nextWeekday(0), 10), 'not_bookable'],
      ['a time that has passed', () => instant(dayAfter(-2), 10), 'not_bookable'],
      ['the lunch hour', (d: string) => instant(d, 13), 'not_bookable'],
    ])('a move to %s answers %s', async (_case, when, expected) => {
      const row = bookingRow(instant(day(5), 12));
      const blocker = bookingRow(instant(day(5), 17), { doctor: row.doctor });
      await insert(row);
      await insert(blocker);
      expect(
        (await rpc('reschedule_appointment', { p_token: row.manage_token, p_new: when(day(5)) })).body,
      ).toBe(expected);
      const status = (await rpc('appointment_status', { p_token: row.manage_token })).body as {
        appt: string;
      }[];
      expect(new Date(status[0]?.appt ?? '').toISOString()).toBe(row.appt);
    });

    it('a visit whose hour has passed stays where it was, and the app says it could not be moved', async () => {
      const row = bookingRow(instant(day(5), 15));
      await insert(row);
      // a month later, as time would have it: past the rules, which refuse a past hour
      await h.backend.db.transaction(
        (tx) =>
          tx.query(
            `update public.patients set appt = appt - interval '30 days', local_hour = local_hour - interval '30 days'
              where manage_token = $1`,
            [row.manage_token],
          ),
        'set local session_replication_role = replica',
      );
      const [was] = await h.sql('select appt from public.patients where manage_token = $1', [
        row.manage_token,
      ]);
      expect(
        (await rpc('reschedule_appointment', { p_token: row.manage_token, p_new: instant(day(5), 16) })).body,
      ).toBe('past');
      expect(await h.api.rescheduleAppointment(row.manage_token, instant(day(5), 16))).toEqual({
        ok: false,
        reason: 'server',
      });
      expect(
        await h.sql('select appt from public.patients where manage_token = $1', [row.manage_token]),
      ).toEqual([was]);
      // the clinic still moves its own bookings as it likes
      const byClinic = await h.call(`/rest/v1/patients?manage_token=eq.${row.manage_token}`, {
        method: 'PATCH',
        body: { appt: instant(day(5), 17) },
        asService: true,
      });
      expect(byClinic.status).toBe(204);
    });

    it('a cancelled booking cannot be moved, and an unknown token is not_found', async () => {
      const row = bookingRow(instant(day(5), 14));
      await insert(row);
      await rpc('cancel_appointment', { p_token: row.manage_token });
      expect(
        (await rpc('reschedule_appointment', { p_token: row.manage_token, p_new: instant(day(5), 15) })).body,
      ).toBe('cancelled');
      expect(
        (await rpc('reschedule_appointment', { p_token: token(), p_new: instant(day(5), 15) })).body,
      ).toBe('not_found');
    });

    it.each([
      ['notes', { notes: 'Rentgen olib kelsin' }],
      ['an SMS log', { sms_log: [{ sent: '2027-01-04T10:00:00Z', text: 'Eslatma' }] }],
      ['both', { notes: "Qo'ng'iroq qilindi", sms_log: [{ sent: '2027-01-04T10:00:00Z' }] }],
    ])(
      'a booking the clinic gave %s is still moved and cancelled by the patient, and keeps them',
      async (_case, written) => {
        const row = bookingRow(instant(day(5), 9));
        await insert(row);
        const patch = await h.call(`/rest/v1/patients?manage_token=eq.${row.manage_token}`, {
          method: 'PATCH',
          body: written,
          asService: true,
        });
        expect(patch.status).toBe(204);
        expect(await h.api.rescheduleAppointment(row.manage_token, instant(day(5), 18))).toEqual({
          ok: true,
          data: undefined,
        });
        expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
        const [kept] = await h.sql(
          'select notes, sms_log, status from public.patients where manage_token = $1',
          [row.manage_token],
        );
        expect(kept).toMatchObject({ status: 'cancelled', ...written });
      },
    );

    it('status of an unknown token is an empty list', async () => {
      expect((await rpc('appointment_status', { p_token: token() })).body).toEqual([]);
    });
  });

  describe('the REST surface', () => {
    const deeplyNested = '['.repeat(20_000) + ']'.repeat(20_000);
    it.each([
      ['an unknown table', '/rest/v1/doctors?select=name', undefined, 404, 'PGRST205'],
      ['an unknown function', '/rest/v1/rpc/drop_everything', {}, 404, 'PGRST202'],
      ['wrong argument names', '/rest/v1/rpc/cancel_appointment', { token: 'x' }, 404, 'PGRST202'],
      ['a body that is not JSON', '/rest/v1/patients', '{"first":', 400, 'PGRST102'],
      ['a row nested too deeply', '/rest/v1/patients', `{"notes":${deeplyNested}}`, 400, 'PGRST102'],
      [
        'arguments nested too deeply',
        '/rest/v1/rpc/booked_slots',
        `{"p_doctor":${deeplyNested},"p_day":"2027-01-05"}`,
        400,
        'PGRST102',
      ],
      ['an unknown column in select', '/rest/v1/closed_days?select=nope', undefined, 400, '42703'],
      ['a filter not served', '/rest/v1/closed_days?day=cs.%7B2027-01-01%7D', undefined, 400, 'PGRST100'],
      [
        'a malformed argument',
        '/rest/v1/rpc/booked_slots',
        { p_doctor: 'x', p_day: 'not a day' },
        400,
        '22007',
      ],
    ])('answers %s like PostgREST', async (_case, path, body, status, code) => {
      const res = await h.call(path, { body });
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ code, message: expect.any(String) as string });
      expect(Object.keys(res.body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
    });

    it.each([
      ['no apikey', { Authorization: 'Bearer x' }],
      ['an unknown key', { apikey: 'sb_publishable_wrong', Authorization: 'Bearer sb_publishable_wrong' }],
      ['no key at all', {}],
      [
        'an Authorization other than the apikey',
        { apikey: LOCAL_PUBLISHABLE_KEY, Authorization: 'Bearer x' },
      ],
      [
        'an Authorization that is not a bearer',
        { apikey: LOCAL_PUBLISHABLE_KEY, Authorization: 'Basic eA==' },
      ],
    ])('refuses %s with 401', async (_case, headers) => {
      const res = await fetch(`${h.backend.url}/rest/v1/closed_days?select=day`, {
        headers: { apikey: '', ...headers },
      });
      expect(res.status).toBe(401);
    });

    it('refuses a body over the size limit and keeps serving', async () => {
      const res = await insert({ ...bookingRow(instant(day(1), 15)), notes: 'x'.repeat(200_000) });
      expect(res.status).toBe(413);
      expect((await h.call('/rest/v1/closed_days?select=day')).status).toBe(200);
    });

    it('never runs a database function from a GET', async () => {
      const row = bookingRow(instant(day(1), 16));
      await insert(row);
      const res = await h.call(`/rest/v1/rpc/cancel_appointment?p_token=${row.manage_token}`);
      expect(res.status).toBe(405);
      expect((await rpc('appointment_status', { p_token: row.manage_token })).body).toEqual([
        { status: 'active', appt: expect.any(String) as string, confirmed: false, cancelled_by: null },
      ]);
    });

    it('answers a browser preflight with CORS headers', async () => {
      const res = await fetch(`${h.backend.url}/rest/v1/patients`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const allowed = res.headers.get('access-control-allow-headers') ?? '';
      for (const name of ['apikey', 'authorization', 'content-type', 'prefer', 'x-client-info'])
        expect(allowed).toContain(name);
    });
  });
});

/** A working day a few days ahead on another zone's clock. */
function workingDayIn(tz: string, closed: string[]): string {
  for (let n = 3; ; n++) {
    const key = dayAfter(n, tz);
    if (weekdayOf(key) !== 0 && !closed.includes(key)) return key;
  }
}
