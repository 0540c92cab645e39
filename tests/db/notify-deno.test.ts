/**
 * The notice function's own Deno entry, run by the Deno binary of the `deno` package against the
 * local backend and a fake Telegram, all on loopback: the app's call and the schedule's run, and one
 * of Telegram's faults. Deno may fetch no module and reach no other host, so the run also shows that
 * the function needs nothing from outside.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow, noticeOf } from '../support/db/rows.ts';
import { sendOversized } from '../support/db/oversized.ts';
import { startFunction } from '../support/db/deno.ts';
import type { RunningFunction } from '../support/db/deno.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram } from '../support/fakes/telegram.ts';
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
      telegram = await fakeTelegram({ token: BOT_TOKEN });
      // the backend has no Telegram of its own: only the function sends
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
    const send = (notice: unknown) =>
      fetch(fn.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof notice === 'string' ? notice : JSON.stringify(notice),
      });

    const notices = (row: BookingRow) =>
      telegram
        .messages(CHAT_ID)
        .filter((m) => m.text.startsWith('<b>Yangi qabul') && m.text.includes(row.phone));

    it("the app's call has the notice of its booking sent at once, from what the database stores", async () => {
      const row = bookingRow(instant(day, 10), { service: 'Implantatsiya' });
      expect((await h.api.book(row)).ok).toBe(true);
      // the app's own call, with the function's address in place of the project's, and a time of its own
      createApi(fn.url, h.backend.publishableKey).notifyClinic(row, 'Ertaga 23:00');
      await vi.waitFor(() => expect(notices(row)).toHaveLength(1), { timeout: 10_000 });

      const message = telegram.calls('sendMessage').find((c) => c.body.text.includes(row.phone));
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
      expect(message?.body.text).toContain(`<b>Vaqt:</b> ${at}`);
      expect(message?.body.text).not.toContain('Ertaga');

      expect((await send(noticeOf(row))).status).toBe(202);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(notices(row)).toHaveLength(1);
    });

    it('a notice Telegram throttles goes once, when Telegram said it may', async () => {
      const row = bookingRow(instant(day, 11));
      expect((await h.api.book(row)).ok).toBe(true);
      telegram.fault({ kind: 'throttle', retryAfter: 1 }, { text: row.phone });
      const asked = Date.now();
      expect((await send(noticeOf(row))).status).toBe(202);
      await vi.waitFor(() => expect(notices(row)).toHaveLength(1), { timeout: 10_000 });
      const tries = telegram.calls('sendMessage').filter((c) => c.body.text.includes(row.phone));
      expect(tries).toHaveLength(2);
      expect(notices(row)[0]?.at ?? 0).toBeGreaterThanOrEqual(asked + 1_000);
    });

    it.each([
      ['a body that is no JSON object', '[1]', 400],
      ['a body of 5 KB', JSON.stringify({ padding: ' '.repeat(5_000) }), 413],
    ])('refuses %s', async (_case, body, status) => {
      const res = await fetch(fn.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(res.status).toBe(status);
    });

    it.each([
      ['by its length header', true],
      ['sent in chunks without one', false],
    ])('refuses a body of 256 MB %s without holding it, and keeps serving', async (_case, declared) => {
      const before = fn.peakMemory();
      expect((await sendOversized(fn.url, declared)).status).toBe(413);
      expect(fn.peakMemory() - before).toBeLessThan(32 * 1024 * 1024);
      expect((await send('[]')).status).toBe(400);
    });

    it("the schedule runs the sender with the service key, and the chat reads a patient's cancel after the notice", async () => {
      const row = bookingRow(instant(day, 12));
      expect((await h.api.book(row)).ok).toBe(true);
      expect(await h.api.cancelAppointment(row.manage_token)).toEqual({ ok: true, data: undefined });
      const run = (key?: string) =>
        fetch(`${fn.url}/notify-booking/deliver`, {
          method: 'POST',
          headers: key ? { Authorization: `Bearer ${key}` } : {},
          body: '{}',
        });
      expect((await run()).status).toBe(401);
      expect((await run(h.backend.publishableKey)).status).toBe(401);
      const answer = await run(h.backend.secretKey);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ sent: 2, failed: 0, left: 0 });
      const told = telegram.messages(CHAT_ID).filter((m) => m.text.includes(row.phone));
      expect(told.map((m) => m.text.split('\n')[0]?.slice(0, 40))).toEqual([
        '<b>Yangi qabul (ilova)</b>',
        expect.stringMatching(/^<b>Bemor qabulni bekor qildi:<\/b> /),
      ]);
    });
  },
);
