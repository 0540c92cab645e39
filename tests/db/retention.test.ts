import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { CLINIC } from '../../src/clinic/index.ts';
import { migrate } from '../../backend/migrate.ts';
import type { BookingRow } from '../../src/API/types.ts';

const DAY_MS = 86_400_000;
/** The migration that brought the retention, before it erased the service too. */
const RETENTION_VERSION = '20261224100000';

describe.each(TARGETS)("removing a patient's details after the visit, on $name", (target) => {
  let h: Harness;
  let days: string[];

  beforeAll(async () => {
    h = await startHarness(target);
    days = await openDays(h.api, 2);
  });
  afterAll(() => h.close());

  const erase = () => h.call('/rest/v1/rpc/erase_past_bookings', { body: {}, asService: true });
  const setRetention = (n: number) => h.sql('update public.clinic_settings set retention_days = $1', [n]);
  const read = async (doctor: string) =>
    (
      await h.sql(
        `select first, last, phone, birth_year, city, doctor, appt, notes, sms_log, service, status,
                source, tg_token, manage_token, local_hour, created_at, erased_at
           from public.patients where doctor = $1`,
        [doctor],
      )
    )[0];

  /**
   * A booking whose hour lies `daysAgo` days back (a fraction of a day allowed). The booking rules
   * refuse a past hour, so the row goes in as it would have gone in back then: without the trigger,
   * its hour claim written out.
   */
  async function pastBooking(daysAgo: number, overrides: Partial<BookingRow> = {}): Promise<BookingRow> {
    const hour = Math.floor((Date.now() - daysAgo * DAY_MS) / 3_600_000) * 3_600_000;
    const row = {
      ...bookingRow(new Date(hour).toISOString()),
      sms_log: [{ sent: 'reminder' }],
      ...overrides,
    };
    await h.backend.db.transaction(
      (tx) =>
        tx.query(
          `insert into public.patients (first, last, phone, birth_year, city, doctor, appt, notes, sms_log,
                                        service, status, source, tg_token, manage_token, local_hour)
           values ($1, $2, $3, $4, $5, $6, $7, 'came on time', $8, $9, $10, 'ilova', $11, $12,
                   date_trunc('hour', $7::timestamptz at time zone 'Asia/Tashkent'))`,
          [
            row.first,
            row.last,
            row.phone,
            row.birth_year,
            row.city,
            row.doctor,
            row.appt,
            JSON.stringify(row.sms_log),
            row.service,
            row.status,
            row.tg_token,
            row.manage_token,
          ],
        ),
      'set local session_replication_role = replica',
    );
    return row;
  }

  it('the app names the same retention as the database', async () => {
    const [row] = await h.sql('select retention_days from public.clinic_settings');
    expect(row?.retention_days).toBe(CLINIC.retentionDays);
  });

  it('replaces names, phone, birth year, place, notes and log and drops the service and the tokens; the hour and doctor stay', async () => {
    const row = await pastBooking(CLINIC.retentionDays + 1);
    const before = await read(row.doctor);
    const res = await erase();
    expect(res.status).toBe(200);
    expect(res.body).toBeGreaterThanOrEqual(1);
    const after = await read(row.doctor);
    expect(after).toEqual({
      ...before,
      first: 'Anonim',
      last: 'Anonim',
      phone: '+998 00 000 00 00',
      birth_year: 1920,
      city: '—',
      notes: '',
      sms_log: [],
      service: null,
      tg_token: null,
      manage_token: null,
      erased_at: expect.any(Date) as Date,
    });
    expect(before?.service).not.toBeNull();
    // the patient's phone can no longer reach the row with its token
    const status = await h.call('/rest/v1/rpc/appointment_status', { body: { p_token: row.manage_token } });
    expect(status.body).toEqual([]);
  });

  it('the erased booking still holds its hour for the doctor', async () => {
    const row = await pastBooking(CLINIC.retentionDays + 2);
    await erase();
    const day = new Date(row.appt).toLocaleDateString('sv', { timeZone: 'Asia/Tashkent' });
    const slots = await h.call('/rest/v1/rpc/booked_slots', { body: { p_doctor: row.doctor, p_day: day } });
    expect(slots.body).toEqual([{ appt: expect.any(String) as string }]);
    expect(new Date((slots.body as { appt: string }[])[0]?.appt ?? '').toISOString()).toBe(row.appt);
  });

  it.each([
    ['a booking a day inside the window', CLINIC.retentionDays - 1],
    ['a booking of an hour ago', 1 / 24],
  ])('leaves %s as it is', async (_name, daysAgo) => {
    const row = await pastBooking(daysAgo);
    const before = await read(row.doctor);
    await erase();
    expect(await read(row.doctor)).toEqual(before);
  });

  it('never touches a standing future booking, even with the shortest retention', async () => {
    const row = bookingRow(instant(days[0] ?? '', 10));
    expect(await h.api.book(row)).toEqual({ ok: true, data: undefined });
    const before = await read(row.doctor);
    await setRetention(1);
    try {
      await erase();
    } finally {
      await setRetention(CLINIC.retentionDays);
    }
    expect(await read(row.doctor)).toEqual(before);
    expect(before?.erased_at).toBeNull();
  });

  it('follows retention_days of the clinic settings', async () => {
    const row = await pastBooking(11);
    await setRetention(10);
    try {
      await erase();
    } finally {
      await setRetention(CLINIC.retentionDays);
    }
    expect(await read(row.doctor)).toMatchObject({ first: 'Anonim', manage_token: null });
  });

  it('erases cancelled bookings too, and a second run leaves erased rows as they were', async () => {
    const row = await pastBooking(CLINIC.retentionDays + 3, { status: 'cancelled' as 'active' });
    await erase();
    const first = await read(row.doctor);
    expect(first).toMatchObject({ first: 'Anonim', status: 'cancelled' });
    expect((await erase()).body).toBe(0);
    expect(await read(row.doctor)).toEqual(first);
  });

  it('an erased booking still passes every rule of a sound row', async () => {
    const row = await pastBooking(CLINIC.retentionDays + 4);
    await erase();
    const [check] = await h.sql(
      `select public.booking_problem(jsonb_populate_record(p, jsonb_build_object('appt', $2::text, 'status', 'active')))
         as problem
         from public.patients p where p.doctor = $1`,
      [row.doctor, instant(days[1] ?? '', 11)],
    );
    expect(check).toEqual({ problem: null });
  });

  it('only the secret key runs it', async () => {
    const row = await pastBooking(CLINIC.retentionDays + 5);
    const res = await h.call('/rest/v1/rpc/erase_past_bookings', { body: {} });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ code: '42501' });
    expect(await read(row.doctor)).toMatchObject({ first: row.first, erased_at: null });
    await erase();
  });

  it.each([0, -5])('refuses a retention of %i days', async (n) => {
    await expect(setRetention(n)).rejects.toMatchObject({ code: '23514' });
  });
});

/**
 * Bookings that an earlier version of the retention erased kept their service; once the current
 * migrations are applied they hold no more than the others: the doctor's hour.
 */
describe.each(TARGETS)('a booking erased by the earlier retention, on $name', (target) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(target, { migrateUntil: RETENTION_VERSION });
  });
  afterAll(() => h.close());

  it('loses its service when the migrations go on, and keeps everything else', async () => {
    const appt = new Date(Date.now() - (CLINIC.retentionDays + 30) * DAY_MS).toISOString();
    const row = bookingRow(appt);
    // a past hour goes in as it went in back then, past the rules that refuse it now
    await h.backend.db.transaction(
      (tx) =>
        tx.query(
          `insert into public.patients (first, last, phone, birth_year, city, doctor, appt, notes, sms_log,
                                        service, status, source, tg_token, manage_token)
           select first, last, phone, birth_year, city, doctor, appt, notes, sms_log, service, status,
                  source, tg_token, manage_token
             from json_populate_record(null::public.patients, $1::json)`,
          [JSON.stringify(row)],
        ),
      'set local session_replication_role = replica',
    );
    await h.sql('select public.erase_past_bookings()');
    const read = async () =>
      (await h.sql('select * from public.patients where doctor = $1', [row.doctor]))[0] ?? {};
    const erased = await read();
    expect(erased).toMatchObject({ first: 'Anonim', service: row.service });
    expect(erased.service).not.toBeNull();

    await migrate(h.backend.db);
    // later migrations may add columns; every column the row had keeps its value, but the service
    const after = await read();
    expect(Object.fromEntries(Object.keys(erased).map((k) => [k, after[k]]))).toEqual({
      ...erased,
      service: null,
    });
  });
});
