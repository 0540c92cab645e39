/**
 * What the clinic's chat is told of patients' changes: a line when a patient cancels or moves a
 * booking, after the booking's notice and never before it, its later changes taken in while it waits,
 * a few moves a booking at most and its cancelling always, and nothing of the clinic's own changes.
 * The local backend's sender runs at a clock the suite moves on, a minute of the chat's own per case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow, noticeOf, testPhone } from '../support/db/rows.ts';
import { testClock } from '../support/db/delivery.ts';
import type { TestClock } from '../support/db/delivery.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram } from '../support/fakes/telegram.ts';
import type { BookingRow } from '../../src/API/types.ts';

const CHAT = '-42';

describe.each(TARGETS)("the clinic's chat on $name", (target) => {
  let h: Harness;
  let telegram: FakeTelegram;
  let clock: TestClock;
  let days: string[];

  beforeAll(async () => {
    clock = testClock();
    telegram = await fakeTelegram({ clock: { now: () => clock.now() } });
    h = await startHarness(target, {
      addressLimits: true,
      telegramBotToken: '1:chat-token',
      telegramChatId: CHAT,
      telegramApi: telegram.url,
      telegramJobSeconds: 0,
      clock,
    });
    days = await openDays(h.api, 3);
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });
  beforeEach(async () => {
    telegram.status.code = 200;
    clock.advance(120_000);
    await h.sql(`update public.clinic_settings set chat_moves_per_booking = 3, address_bookings = 1000000`);
  });

  const day = (i: number) => days[i] ?? '';
  const notify = (body: unknown) => h.call('/functions/v1/notify-booking', { body });
  const about = (row: BookingRow) => () =>
    telegram
      .messages(CHAT)
      .filter((m) => m.text.includes(row.phone))
      .map((m) => m.text);
  const runNow = () => h.call('/functions/v1/notify-booking/deliver', { body: {}, asService: true });
  /** Books through the app's own call and waits until the chat has its notice. */
  const announced = async (hour = 10, overrides: Partial<Record<keyof BookingRow, unknown>> = {}) => {
    const row = bookingRow(instant(day(0), hour), overrides);
    expect((await h.api.book(row)).ok).toBe(true);
    expect((await notify(noticeOf(row))).status).toBe(202);
    await vi.waitFor(() => expect(about(row)()).toHaveLength(1));
    return row;
  };
  const linesOf = (row: BookingRow) =>
    h.sql(
      `select (o.payload ->> 'cancelled')::boolean as cancelled, o.state = 'sent' as sent
         from public.telegram_outbox o join public.patients p on p.id = o.booking_id
        where p.manage_token = $1 and o.kind = 'change' order by o.id`,
      [row.manage_token],
    );

  it('a cancelled booking the chat heard about is told in one line, once', async () => {
    const row = await announced(10, { first: 'Dilshod', last: "G'ulomov" });
    expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
    await vi.waitFor(() => expect(about(row)()).toHaveLength(2));
    const line = about(row)()[1] ?? '';
    expect(line.split('\n')).toHaveLength(1);
    expect(line).toMatch(/^<b>Bemor qabulni bekor qildi:<\/b> /);
    for (const part of ['Dilshod', "G'ulomov", row.phone, row.doctor]) expect(line).toContain(part);
    expect(line).toMatch(/\d{2}\.\d{2}\.\d{4} 10:00$/);

    expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
    expect(await linesOf(row)).toEqual([{ cancelled: true, sent: true }]);
  });

  it('a move is told with the time the chat knew and the new one', async () => {
    const row = await announced(11);
    expect(await h.api.rescheduleAppointment(row.manage_token, instant(day(1), 15))).toEqual({
      ok: true,
      data: undefined,
    });
    await vi.waitFor(() => expect(about(row)()).toHaveLength(2));
    const [year, month, date] = day(1).split('-');
    expect(about(row)()[1]).toMatch(
      new RegExp(
        `^<b>Bemor qabulni ko'chirdi:</b> .* · \\d{2}\\.\\d{2}\\.\\d{4} 11:00 → ${String(date)}\\.${String(month)}\\.${String(year)} 15:00$`,
      ),
    );
  });

  it('a booking the chat has not heard of yet has its cancel told after its notice', async () => {
    telegram.status.code = 500;
    const row = bookingRow(instant(day(0), 12));
    expect((await h.api.book(row)).ok).toBe(true);
    expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
    await vi.waitFor(() => expect(telegram.sent.some((c) => c.body.text.includes(row.phone))).toBe(true));
    telegram.status.code = 200;
    clock.advance(60_000);
    await runNow();
    await vi.waitFor(() => expect(about(row)()).toHaveLength(2));
    expect(about(row)()[0]).toMatch(/^<b>Yangi qabul \(ilova\)<\/b>/);
    expect(about(row)()[1]).toMatch(/^<b>Bemor qabulni bekor qildi:<\/b> /);
  });

  it('a booking the clinic cancels with its own key gets no line', async () => {
    const row = await announced(12);
    const cancel = await h.call('/rest/v1/rpc/cancel_appointment', {
      body: { p_token: row.manage_token },
      asService: true,
    });
    expect(cancel.body).toBe('ok');
    expect(await linesOf(row)).toEqual([]);
  });

  it('moving back and forth is told a few times at most, and the cancellation always', async () => {
    const row = await announced(14);
    const hours = [15, 16, 17, 18, 19, 14];
    for (const [i, hour] of hours.entries()) {
      expect((await h.api.rescheduleAppointment(row.manage_token, instant(day(0), hour))).ok).toBe(true);
      // each move waits until the chat has its line, so that no two of them merge
      if (i < 3) await vi.waitFor(() => expect(about(row)()).toHaveLength(2 + i));
    }
    expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
    await vi.waitFor(() => expect(about(row)()).toHaveLength(5));
    expect(about(row)().filter((t) => t.includes("ko'chirdi"))).toHaveLength(3);
    expect(about(row)()[4]).toContain('bekor qildi');
    expect((await linesOf(row)).map((l) => l.cancelled)).toEqual([false, false, false, true]);
  });

  it('changes made before the line is taken come as one line, and a move back to the known time as none', async () => {
    const row = await announced(9);
    // straight in the database as the public key's role: the backend starts no sending between them
    const asPatient = (...calls: string[]) =>
      h.backend.db.transaction(async (tx) => {
        await tx.query('set local role anon');
        for (const call of calls) await tx.query(call, [row.manage_token]);
      });
    const move = (hour: number) =>
      `select public.reschedule_appointment($1, '${instant(day(2), hour)}'::timestamptz)`;
    await asPatient(move(10), move(11));
    const waiting = await h.sql(
      `select o.payload ->> 'was_time' as was, o.payload ->> 'new_time' as now
         from public.telegram_outbox o join public.patients p on p.id = o.booking_id
        where p.manage_token = $1 and o.kind = 'change'`,
      [row.manage_token],
    );
    expect(waiting).toHaveLength(1);
    expect(waiting[0]?.was).toMatch(/ 09:00$/);
    expect(waiting[0]?.now).toMatch(/ 11:00$/);
    await asPatient(`select public.reschedule_appointment($1, '${instant(day(0), 9)}'::timestamptz)`);
    expect(await linesOf(row)).toEqual([]);
    await asPatient(move(12), 'select public.cancel_appointment($1)');
    expect(await linesOf(row)).toEqual([{ cancelled: true, sent: false }]);
    expect((await runNow()).body).toEqual({ sent: 1, failed: 0, left: 0 });
    expect(about(row)().at(-1)).toContain('bekor qildi');
  });

  it('a line Telegram does not take at first is sent by a later attempt, once', async () => {
    const row = await announced(16);
    telegram.fault({ kind: 'status', code: 500 }, { text: 'bekor qildi' });
    expect((await h.api.cancelAppointment(row.manage_token)).ok).toBe(true);
    await vi.waitFor(async () => expect(await linesOf(row)).toEqual([{ cancelled: true, sent: true }]));
    expect(about(row)().filter((t) => t.includes('bekor qildi'))).toHaveLength(1);
    expect(
      telegram.sent.filter((c) => c.body.text.includes(row.phone) && c.body.text.includes('bekor qildi')),
    ).toHaveLength(2);
  });

  it('only the service key may run the sender', async () => {
    expect((await h.call('/functions/v1/notify-booking/changes', { body: {} })).status).toBe(401);
    expect((await h.call('/functions/v1/notify-booking/deliver', { body: {} })).status).toBe(401);
  });

  it('a number booked and cancelled again and again: the chat hears of every booking and of its cancelling', async () => {
    const phone = testPhone(800_001);
    const rows: BookingRow[] = [];
    for (const hour of [9, 10, 11, 12, 14, 15]) {
      const row = bookingRow(instant(day(1), hour), { phone });
      expect((await h.api.book(row)).ok).toBe(true);
      expect((await h.api.cancelAppointment(row.manage_token)).ok).toBe(true);
      rows.push(row);
    }
    await runNow();
    const told = () => telegram.messages(CHAT).filter((m) => m.text.includes(phone));
    await vi.waitFor(() => expect(told()).toHaveLength(12));
    expect(told().filter((m) => m.text.startsWith('<b>Yangi qabul'))).toHaveLength(6);
    expect(told().filter((m) => m.text.includes('bekor qildi'))).toHaveLength(6);
  });
});
