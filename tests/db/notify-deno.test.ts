/**
 * The notice function's own Deno entry, run by the Deno binary of the `deno` package against the
 * local backend and a fake Telegram, all on loopback. Deno may fetch no module and reach no other
 * host, so the run also shows that the function needs nothing from outside.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TARGETS, startHarness } from './harness.ts';
import type { Harness } from './harness.ts';
import { instant, openDays } from './clinic-time.ts';
import { bookingRow, noticeOf } from './rows.ts';
import { sendOversized } from './oversized.ts';
import { startFunction } from './deno.ts';
import type { RunningFunction } from './deno.ts';
import { fakeTelegram } from '../fakes/telegram.ts';
import type { FakeTelegram } from '../fakes/telegram.ts';
import { createApi } from '../../src/API/client.ts';
import type { BookingRow } from '../../src/API/types.ts';

const BOT_TOKEN = '123456:deno-bot-token';
const CHAT_ID = '-100123';

describe.each(TARGETS.slice(0, 1))(
  'the notice function under Deno, against the local backend on $name',
  (target) => {
    let h: Harness;
    let telegram: FakeTelegram;
    let fn: RunningFunction;
    let day: string;

    beforeAll(async () => {
      telegram = await fakeTelegram();
      h = await startHarness(target);
      fn = await startFunction('notify-booking', {
        SUPABASE_URL: h.backend.url,
        SUPABASE_SERVICE_ROLE_KEY: h.backend.secretKey,
        TELEGRAM_BOT_TOKEN: BOT_TOKEN,
        TELEGRAM_CHAT_ID: CHAT_ID,
        TELEGRAM_WEBHOOK_SECRET: 'the-bot-takes-presses',
        TELEGRAM_API: telegram.url,
      });
      day = (await openDays(h.api, 1))[0] ?? '';
    }, 30_000);
    afterAll(async () => {
      await fn.stop();
      await h.close();
      await telegram.close();
    });
    beforeEach(() => {
      telegram.sent.length = 0;
    });

    const send = (notice: unknown) =>
      fetch(fn.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(notice),
      });

    it("sends the app's notice of a fresh booking once, with what the database stores", async () => {
      const row = bookingRow(instant(day, 10), { service: 'Implantatsiya' });
      expect((await h.api.book(row)).ok).toBe(true);
      // the app's own call, with the function's address in place of the project's, and a time of its own
      createApi(fn.url, h.backend.publishableKey).notifyClinic(row, 'Ertaga 23:00');
      await vi.waitFor(() => expect(telegram.sent).toHaveLength(1), { timeout: 10_000 });

      const [message] = telegram.sent;
      expect(message?.path).toBe(`/bot${BOT_TOKEN}/sendMessage`);
      expect(message?.body.chat_id).toBe(CHAT_ID);
      const [stored] = await h.sql(
        `select first, last, phone, birth_year::text as birth_year, city, doctor, service
         from public.patients where doctor = $1 and phone = $2`,
        [row.doctor, row.phone],
      );
      for (const value of Object.values(stored ?? {})) expect(message?.body.text).toContain(value);
      // the clinic's bot takes presses, so the notice offers to confirm or cancel this booking
      const [{ id } = { id: 0 }] = await h.sql('select id::int from public.patients where phone = $1', [
        row.phone,
      ]);
      const at = `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)} 10:00`;
      expect(message?.body.reply_markup?.inline_keyboard).toEqual([
        [
          { text: 'Tasdiqlash', callback_data: `ok:${String(id)}:${at}` },
          { text: 'Bekor qilish', callback_data: `x:${String(id)}:${at}` },
        ],
      ]);
      const [year, month, date] = day.split('-');
      expect(message?.body.text).toContain(`${date ?? ''}.${month ?? ''}.${year ?? ''} 10:00`);
      expect(message?.body.text).not.toContain('Ertaga');

      const again = await send(noticeOf(row));
      expect(again.status).toBe(404);
      expect(telegram.sent).toHaveLength(1);
    });

    it.each([
      ['a name the booking does not have', (row: BookingRow) => ({ ...noticeOf(row), first: 'Boshqa' })],
      ['another phone', (row: BookingRow) => ({ ...noticeOf(row), phone: '+998 99 999 99 99' })],
      ['a body that is not a notice', () => ({ hello: 'world' })],
    ])('sends nothing for %s', async (_case, forge) => {
      const row = bookingRow(instant(day, 11));
      expect((await h.api.book(row)).ok).toBe(true);
      const res = await send(forge(row));
      expect([400, 404]).toContain(res.status);
      expect(telegram.sent).toHaveLength(0);
    });

    it.each([
      ['by its length header', true],
      ['sent in chunks without one', false],
    ])('refuses a body of 256 MB %s without holding it, and keeps serving', async (_case, declared) => {
      const before = fn.peakMemory();
      expect((await sendOversized(fn.url, declared)).status).toBe(413);
      expect(fn.peakMemory() - before).toBeLessThan(32 * 1024 * 1024);
      expect((await send({ hello: 'world' })).status).toBe(400);
    });

    it("sends the line of a patient's cancel when the scheduler asks with the service key", async () => {
      const row = bookingRow(instant(day, 12));
      expect((await h.api.book(row)).ok).toBe(true);
      expect((await send(noticeOf(row))).status).toBe(200);
      expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
      const run = (key?: string) =>
        fetch(`${fn.url}/notify-booking/changes`, {
          method: 'POST',
          headers: key ? { Authorization: `Bearer ${key}` } : {},
          body: '{}',
        });
      expect((await run()).status).toBe(401);
      expect((await run(h.backend.publishableKey)).status).toBe(401);
      const answer = await run(h.backend.secretKey);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ sent: 1, left: 0 });
      expect(telegram.sent).toHaveLength(2);
      expect(telegram.sent[1]?.body.text).toMatch(/^<b>Bemor qabulni bekor qildi:<\/b> .*12:00$/);
    });
  },
);
