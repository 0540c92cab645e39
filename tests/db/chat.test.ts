/**
 * What the clinic's chat is told, and how often: a line when a patient cancels or moves a booking
 * the chat heard about, a few announcements per phone number a day, and notices that match nothing
 * counted apart, so that nobody can use up a patient's allowance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, TARGETS } from './harness.ts';
import type { Harness } from './harness.ts';
import { instant, openDays } from './clinic-time.ts';
import { bookingRow, noticeOf, testPhone } from './rows.ts';
import { fakeTelegram } from '../fakes/telegram.ts';
import type { FakeTelegram } from '../fakes/telegram.ts';
import type { BookingRow } from '../../src/API/types.ts';

describe.each(TARGETS)("the clinic's chat on $name", (target) => {
  let h: Harness;
  let telegram: FakeTelegram;
  let days: string[];

  beforeAll(async () => {
    telegram = await fakeTelegram();
    h = await startHarness(target, {
      addressLimits: true,
      telegramBotToken: '1:chat-token',
      telegramChatId: '-42',
      telegramApi: telegram.url,
    });
    days = await openDays(h.api, 3);
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });
  beforeEach(async () => {
    telegram.sent.length = 0;
    telegram.status.code = 200;
    await h.sql(
      `update public.clinic_settings
          set phone_notices_per_day = 3, notice_misses = 1000, chat_moves_per_booking = 3,
              address_bookings = 1000000, address_notices = 30`,
    );
  });

  const day = (i: number) => days[i] ?? '';
  const notify = (body: unknown, headers: Record<string, string> = {}) =>
    h.call('/functions/v1/notify-booking', { body, headers });
  const texts = () => telegram.sent.map((m) => m.body.text);
  /** Books through the app's own call and has the chat told of it. */
  const announced = async (overrides: Partial<Record<keyof BookingRow, unknown>> = {}, hour = 10) => {
    const row = bookingRow(instant(day(0), hour), overrides);
    expect((await h.api.book(row)).ok).toBe(true);
    expect((await notify(noticeOf(row))).status).toBe(200);
    return row;
  };
  const linesOf = (row: BookingRow) =>
    h.sql(
      `select l.cancelled, l.sent_at is not null as sent from public.booking_chat_lines l
         join public.patients p on p.id = l.booking_id where p.manage_token = $1 order by l.id`,
      [row.manage_token],
    );
  const runChanges = (asService = true) =>
    h.call('/functions/v1/notify-booking/changes', { body: {}, asService });

  describe('a patient who cancels or moves', () => {
    it('a cancelled booking the chat heard about is told in one line, once', async () => {
      const row = await announced({ first: 'Dilshod', last: "G'ulomov" });
      expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
      await vi.waitFor(() => expect(telegram.sent).toHaveLength(2));
      const line = texts()[1] ?? '';
      expect(line.split('\n')).toHaveLength(1);
      expect(line).toMatch(/^<b>Bemor qabulni bekor qildi:<\/b> /);
      for (const part of ['Dilshod', "G'ulomov", row.phone, row.doctor]) expect(line).toContain(part);
      expect(line).toMatch(/\d{2}\.\d{2}\.\d{4} 10:00$/);

      expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
      expect(await linesOf(row)).toEqual([{ cancelled: true, sent: true }]);
    });

    it('a move is told with the time the chat knew and the new one', async () => {
      const row = await announced({}, 11);
      expect(await h.api.rescheduleAppointment(row.manage_token, instant(day(1), 15))).toEqual({
        ok: true,
        data: undefined,
      });
      await vi.waitFor(() => expect(telegram.sent).toHaveLength(2));
      const [year, month, date] = day(1).split('-');
      expect(texts()[1]).toMatch(
        new RegExp(
          `^<b>Bemor qabulni ko'chirdi:</b> .* · \\d{2}\\.\\d{2}\\.\\d{4} 11:00 → ${String(date)}\\.${String(month)}\\.${String(year)} 15:00$`,
        ),
      );
    });

    it.each([
      ['never announced', async (row: BookingRow) => expect((await h.api.book(row)).ok).toBe(true)],
      [
        'announced, then cancelled by the clinic with its own key',
        async (row: BookingRow) => {
          expect((await h.api.book(row)).ok).toBe(true);
          expect((await notify(noticeOf(row))).status).toBe(200);
          const cancel = await h.call('/rest/v1/rpc/cancel_appointment', {
            body: { p_token: row.manage_token },
            asService: true,
          });
          expect(cancel.body).toBe('ok');
        },
      ],
    ])('a booking %s is cancelled without a line', async (_case, before) => {
      const row = bookingRow(instant(day(0), 12));
      await before(row);
      expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
      expect(await linesOf(row)).toEqual([]);
    });

    it('moving back and forth is told a few times at most, and the cancellation always', async () => {
      const row = await announced({}, 14);
      const hours = [15, 16, 17, 18, 19, 14];
      for (const [i, hour] of hours.entries()) {
        expect((await h.api.rescheduleAppointment(row.manage_token, instant(day(0), hour))).ok).toBe(true);
        // each move waits until the chat has its line, so that no two of them merge
        if (i < 3) await vi.waitFor(() => expect(telegram.sent).toHaveLength(2 + i));
      }
      expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
      await vi.waitFor(() => expect(telegram.sent).toHaveLength(5));
      expect(texts().filter((t) => t.includes("ko'chirdi"))).toHaveLength(3);
      expect(texts()[4]).toContain('bekor qildi');
      expect((await linesOf(row)).map((l) => l.cancelled)).toEqual([false, false, false, true]);
    });

    it('changes made before the line is taken come as one line, and a move back to the known time as none', async () => {
      const row = await announced({}, 9);
      // straight in the database as the public key's role: the backend starts no sending between them
      const asPatient = (...calls: string[]) =>
        h.backend.db.transaction(async (tx) => {
          await tx.query('set local role anon');
          for (const call of calls) await tx.query(call, [row.manage_token]);
        });
      const move = (hour: number) =>
        `select public.reschedule_appointment($1, '${instant(day(2), hour)}'::timestamptz)`;
      await asPatient(move(10), move(11));
      expect(
        await h.sql(
          `select to_char(was_appt at time zone 'Asia/Tashkent', 'HH24') as was,
                  to_char(new_appt at time zone 'Asia/Tashkent', 'HH24') as now
             from public.booking_chat_lines l join public.patients p on p.id = l.booking_id
            where p.manage_token = $1`,
          [row.manage_token],
        ),
      ).toEqual([{ was: '09', now: '11' }]);
      await asPatient(`select public.reschedule_appointment($1, '${instant(day(0), 9)}'::timestamptz)`);
      expect(await linesOf(row)).toEqual([]);
      await asPatient(move(12), 'select public.cancel_appointment($1)');
      expect(await linesOf(row)).toEqual([{ cancelled: true, sent: false }]);
      expect((await runChanges()).body).toEqual({ sent: 1, left: 0 });
      expect(texts().at(-1)).toContain('bekor qildi');
    });

    it('a line Telegram does not take is sent by a later run, once', async () => {
      const row = await announced({}, 16);
      telegram.status.code = 500;
      expect((await h.api.cancelAppointment(row.manage_token)).ok).toBe(true);
      await vi.waitFor(() => expect(telegram.sent).toHaveLength(2));
      expect(await linesOf(row)).toEqual([{ cancelled: true, sent: false }]);
      telegram.status.code = 200;
      expect((await runChanges()).body).toEqual({ sent: 1, left: 0 });
      expect((await runChanges()).body).toEqual({ sent: 0, left: 0 });
      expect(texts().filter((t) => t.includes('bekor qildi'))).toHaveLength(2);
      expect(await linesOf(row)).toEqual([{ cancelled: true, sent: true }]);
    });

    it('only the service key may ask for the lines to be sent', async () => {
      const res = await runChanges(false);
      expect(res.status).toBe(401);
    });
  });

  describe('how often the chat hears of one phone number', () => {
    it('book, announce and cancel again and again: the chat hears of a few bookings a day, and of their cancelling', async () => {
      const phone = testPhone(800_001);
      const answers: number[] = [];
      for (let i = 0; i < 6; i++) {
        const row = bookingRow(instant(day(1), [9, 10, 11, 12, 14, 15][i] ?? 9), { phone });
        expect((await h.api.book(row)).ok).toBe(true);
        answers.push((await notify(noticeOf(row))).status);
        expect((await h.api.cancelAppointment(row.manage_token)).ok).toBe(true);
      }
      expect(answers).toEqual([200, 200, 200, 429, 429, 429]);
      await vi.waitFor(() => expect(telegram.sent).toHaveLength(6));
      expect(texts().filter((t) => t.startsWith('<b>Yangi qabul'))).toHaveLength(3);
      expect(texts().filter((t) => t.includes('bekor qildi'))).toHaveLength(3);
    });

    it("notices that match nothing, sent from a patient's address, leave the patient's notice through and no row each", async () => {
      const from = { 'CF-Connecting-IP': '198.51.100.77' };
      const row = bookingRow(instant(day(2), 14));
      expect((await h.api.book(row)).ok).toBe(true);
      const rowsBefore = await h.sql('select count(*)::int as n from public.request_counts');
      const misses = await Promise.all(
        Array.from({ length: 40 }, (_, i) => notify({ ...noticeOf(row), first: `Boshqa${String(i)}` }, from)),
      );
      expect(misses.map((m) => m.status)).toEqual(Array(40).fill(404));
      const rowsAfter = await h.sql('select count(*)::int as n from public.request_counts');
      expect(Number(rowsAfter[0]?.n) - Number(rowsBefore[0]?.n)).toBeLessThanOrEqual(1);
      expect((await notify(noticeOf(row), from)).status).toBe(200);
    });

    it('past their own allowance, misses are refused, and a real notice still goes through', async () => {
      await h.sql('update public.clinic_settings set notice_misses = 5');
      const row = bookingRow(instant(day(2), 15));
      expect((await h.api.book(row)).ok).toBe(true);
      const answers = [];
      for (let i = 0; i < 7; i++) answers.push((await notify({ ...noticeOf(row), city: 'Boshqa' })).status);
      expect(answers.slice(-2)).toEqual([429, 429]);
      expect((await notify(noticeOf(row))).status).toBe(200);
    });
  });
});
