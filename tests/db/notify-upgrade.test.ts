/**
 * A database from before the outbox, brought up to date: bookings the chat heard of keep when it
 * did, the app's bookings it never heard of are announced, the patients' change lines and the news
 * that waited are sent, and nothing is told twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMigrations, migrate } from '../../backend/migrate.ts';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { BOT_TOKEN, CLINIC_CHAT, runUntilDone, sender, testClock } from '../support/db/delivery.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram } from '../support/fakes/telegram.ts';
import type { BookingRow } from '../../src/API/types.ts';

const migrations = listMigrations();
const BEFORE_OUTBOX =
  migrations[migrations.findIndex((m) => m.name === 'telegram_outbox') - 1]?.version ?? '';

describe.each(TARGETS)('the outbox over an older database, on $name', (target) => {
  let h: Harness;
  let telegram: FakeTelegram;
  const rows: Record<string, BookingRow> = {};
  const chat = 730_100_001;
  let announcedBefore: unknown;

  beforeAll(async () => {
    telegram = await fakeTelegram({ token: BOT_TOKEN });
    h = await startHarness(target, { migrateUntil: BEFORE_OUTBOX });
    // two working days ahead at least, so that no day-before reminder is due to the linked patient's chat
    const day = (await openDays(h.api, 2))[1] ?? '';
    const book = async (
      name: string,
      hour: number,
      overrides: Partial<Record<keyof BookingRow, unknown>> = {},
    ) => {
      rows[name] = bookingRow(instant(day, hour), overrides);
      expect((await h.api.book(rows[name])).ok).toBe(true);
    };
    const set = (name: string, assignments: string) =>
      h.sql(`update public.patients set ${assignments} where manage_token = $1`, [rows[name]?.manage_token]);
    await book('heard', 9);
    await set('heard', `announced_at = now() - interval '1 hour'`);
    await book('unheard', 10);
    await book('site', 11, { source: 'sayt' });
    await book('cancelled', 12);
    await set('cancelled', `status = 'cancelled'`);
    await book('moved', 14);
    await set('moved', `announced_at = now() - interval '1 hour'`);
    // the patient moved it, and the chat's line about it had not gone yet
    expect((await h.api.rescheduleAppointment(rows.moved?.manage_token, instant(day, 15))).ok).toBe(true);
    await book('linked', 16);
    await set(
      'linked',
      `announced_at = now(), tg_chat_id = ${String(chat)}, tg_lang = 'ru',
                        tg_told = 'booked ' || public.bot_version(patients)`,
    );
    // the clinic confirmed it, and the patient's chat had not been told yet
    await set('linked', `confirmed_at = now(), confirmed_by = 'Qabulxona'`);
    announcedBefore = (
      await h.sql('select announced_at from public.patients where manage_token = $1', [
        rows.heard?.manage_token,
      ])
    )[0]?.announced_at;

    await migrate(h.backend.db);
    await h.prepare();
    const clock = testClock();
    await runUntilDone(h, sender(h, telegram, clock), clock);
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });

  const told = (name: string) =>
    telegram.messages(CLINIC_CHAT).filter((m) => m.text.includes(rows[name]?.phone ?? 'none'));
  const announcedAt = async (name: string) =>
    (
      await h.sql('select announced_at from public.patients where manage_token = $1', [
        rows[name]?.manage_token,
      ])
    )[0]?.announced_at;

  it('keeps when the chat heard of a booking, and does not tell it again', async () => {
    expect(told('heard')).toEqual([]);
    expect(await announcedAt('heard')).toEqual(announcedBefore);
  });

  it("announces the app's booking the chat never heard of, once, and marks when", async () => {
    expect(told('unheard').map((m) => m.text.split('\n')[0])).toEqual(['<b>Yangi qabul (ilova)</b>']);
    expect(await announcedAt('unheard')).not.toBeNull();
  });

  it.each([
    ['a booking of the web site, which the notice of before never told', 'site'],
    ['a cancelled booking', 'cancelled'],
  ])('tells nothing of %s stored before', (_case, name) => {
    expect(told(name)).toEqual([]);
  });

  it("sends the patient's change line that was waiting, once", () => {
    const lines = told('moved').map((m) => m.text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^<b>Bemor qabulni ko'chirdi:<\/b> .* 14:00 → .* 15:00$/);
  });

  it("tells the patient's chat the news that was waiting, once", () => {
    const news = telegram.messages(chat);
    expect(news).toHaveLength(1);
    expect(news[0]?.text).toContain('Клиника подтвердила ваш приём');
  });

  it('leaves nothing waiting and nothing in the old tables', async () => {
    expect(
      await h.sql(`select state, count(*)::int as n from public.telegram_outbox group by state`),
    ).toEqual([{ state: 'sent', n: 3 }]);
    expect(await h.sql(`select to_regclass('public.booking_chat_lines') as lines`)).toEqual([
      { lines: null },
    ]);
  });
});
