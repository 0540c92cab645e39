import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMigrations, migrate } from '../../backend/migrate.ts';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays, workingDays } from '../support/clinic-time.ts';
import { baseFields, bookingRow } from '../support/db/rows.ts';

/**
 * The clinic's live project has an older booking table with rows that no rule ever checked: the
 * later migrations must apply on top of it without failing and without losing a row.
 */
describe.each(TARGETS)('the migrations over an older booking table with rows, on $name', (target) => {
  let h: Harness;
  let doubled: ReturnType<typeof bookingRow>;
  let dayKey: string;
  let before: number;

  beforeAll(async () => {
    h = await startHarness(target, { migrateUntil: listMigrations()[0]?.version ?? '' });
    const closed = await h.sql('select day::text as day from public.closed_days');
    dayKey =
      workingDays(
        closed.map((r) => String(r.day)),
        1,
      )[0] ?? '';
    doubled = bookingRow(instant(dayKey, 10));
    const old = [
      baseFields(doubled),
      baseFields(doubled), // the same doctor and hour twice, as an unguarded table allowed
      { ...baseFields(doubled), appt: instant(dayKey, 10, 30) },
      { ...baseFields(doubled), appt: '2020-01-06T05:00:00.000Z' }, // long past
      // a doctor who has left, and more notes than the clinic now takes
      { ...baseFields(bookingRow(instant(dayKey, 12))), doctor: 'Eski Shifokor', notes: 'n'.repeat(50_000) },
    ];
    for (const row of old) {
      await h.sql(
        `insert into public.patients (first, last, phone, birth_year, city, doctor, appt, notes, sms_log)
         select first, last, phone, birth_year, city, doctor, appt, notes, sms_log
           from json_populate_record(null::public.patients, $1::json)`,
        [JSON.stringify(row)],
      );
    }
    before = Number((await h.sql('select count(*)::int as n from public.patients'))[0]?.n);
    await migrate(h.backend.db);
    await h.prepare();
  });
  afterAll(() => h.close());

  it('applies every later migration and keeps every row', async () => {
    const applied = await h.sql('select count(*)::int as n from supabase_migrations.schema_migrations');
    expect(applied[0]?.n).toBe(listMigrations().length);
    const after = await h.sql('select count(*)::int as n from public.patients');
    expect(after[0]?.n).toBe(before);
    expect(before).toBe(5);
  });

  it('keeps an older row outside the new rules, which the clinic can still cancel and tidy, but not give to an invented doctor', async () => {
    const patch = (values: unknown) =>
      h.call('/rest/v1/patients?doctor=eq.Eski%20Shifokor', {
        method: 'PATCH',
        body: values,
        asService: true,
      });
    expect((await patch({ status: 'cancelled' })).status).toBe(204);
    expect((await patch({ notes: "Boshqa klinikaga o'tdi" })).status).toBe(204);
    expect((await patch({ doctor: 'Yangi Shifokor' })).status).toBe(400);
    const [row] = await h.sql(`select status, notes from public.patients where doctor = 'Eski Shifokor'`);
    expect(row).toEqual({ status: 'cancelled', notes: "Boshqa klinikaga o'tdi" });
  });

  it("leaves the source of the older rows unknown and marks new bookings as the app's", async () => {
    const fresh = bookingRow(instant(dayKey, 11));
    expect((await h.api.book(fresh)).ok).toBe(true);
    const sources = await h.sql(
      'select doctor = $1 as older, source from public.patients where doctor in ($1, $2) group by 1, 2 order by 1',
      [doubled.doctor, fresh.doctor],
    );
    expect(sources).toEqual([
      { older: false, source: 'ilova' },
      { older: true, source: null },
    ]);
  });

  it('lists the older bookings as taken hours and refuses a new one in their hour', async () => {
    const slots = await h.call('/rest/v1/rpc/booked_slots', {
      body: { p_doctor: doubled.doctor, p_day: dayKey },
    });
    expect(slots.status).toBe(200);
    expect((slots.body as unknown[]).length).toBe(3);
    expect(await h.api.book(bookingRow(doubled.appt, { doctor: doubled.doctor }))).toEqual({
      ok: false,
      reason: 'taken',
    });
  });

  it('an older row given to another doctor claims the hour with that doctor', async () => {
    const other = bookingRow(doubled.appt);
    expect((await h.api.book(other)).ok).toBe(true);
    await expect(
      h.sql(
        `update public.patients set doctor = $1
          where id = (select max(id) from public.patients where doctor = $2 and appt = $3)`,
        [other.doctor, doubled.doctor, doubled.appt],
      ),
    ).rejects.toMatchObject({ code: '23505' });
  });

  it('lets the clinic cancel a doubled older booking', async () => {
    const rows = await h.sql(
      `update public.patients set status = 'cancelled'
        where doctor = $1 and appt = $2 returning id`,
      [doubled.doctor, doubled.appt],
    );
    expect(rows).toHaveLength(2);
  });
});

describe.each(TARGETS)("the clinic's address headers over an upgrade, on $name", (target) => {
  it.each([
    ['its own first header', '{X-Real-IP,cf-connecting-ip}', 'x-real-ip'],
    ['the old default', '{cf-connecting-ip,x-forwarded-for}', 'cf-connecting-ip'],
  ])('keeps %s as the one header it counts', async (_case, headers, kept) => {
    const migrations = listMigrations();
    const until = migrations[migrations.findIndex((m) => m.name === 'client_address_parsed') - 1]?.version;
    const h = await startHarness(target, { migrateUntil: until ?? '' });
    try {
      await h.sql('update public.clinic_settings set address_headers = $1', [headers]);
      await migrate(h.backend.db);
      expect(await h.sql('select address_header from public.clinic_settings')).toEqual([
        { address_header: kept },
      ]);
    } finally {
      await h.close();
    }
  });
});

describe.each(TARGETS)('start links over an upgrade, on $name', (target) => {
  it('spends the Telegram token of a booking a chat has linked, and keeps the others', async () => {
    const migrations = listMigrations();
    const until = migrations[migrations.findIndex((m) => m.name === 'start_links_spent') - 1]?.version;
    const h = await startHarness(target, { migrateUntil: until ?? '' });
    try {
      const [day] = await openDays(h.api, 1);
      const linked = bookingRow(instant(day ?? '', 10));
      const waiting = bookingRow(instant(day ?? '', 11));
      for (const row of [linked, waiting]) expect((await h.api.book(row)).ok).toBe(true);
      await h.sql('update public.patients set tg_chat_id = 730000123 where manage_token = $1', [
        linked.manage_token,
      ]);
      await migrate(h.backend.db);
      const tokens = await h.sql(
        'select manage_token, tg_token, tg_chat_id is not null as linked from public.patients where manage_token = any ($1) order by appt',
        [[linked.manage_token, waiting.manage_token]],
      );
      expect(tokens).toEqual([
        { manage_token: linked.manage_token, tg_token: null, linked: true },
        { manage_token: waiting.manage_token, tg_token: waiting.tg_token, linked: false },
      ]);
    } finally {
      await h.close();
    }
  });
});
