import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHarness, TARGETS } from './harness.ts';
import type { Harness } from './harness.ts';
import { instant, workingDays } from './clinic-time.ts';
import { bookingRow } from './rows.ts';
import type { BookingRow } from '../../src/API/types.ts';
import {
  claimOverRest,
  escapeHtml,
  formatNotice,
  parseNotice,
} from '../../supabase/functions/notify-booking/notice.ts';

const BOT_TOKEN = '123456:secret-bot-token-never-shown';
const CHAT_ID = '-100987654321';

interface Sent {
  path: string;
  body: { chat_id: string; text: string; parse_mode: string };
}

/** A stand-in for the Bot API on loopback: records what it is sent, answers with `status`. */
async function fakeTelegram(): Promise<{
  url: string;
  sent: Sent[];
  status: { code: number };
  close(): Promise<void>;
}> {
  const sent: Sent[] = [];
  const status = { code: 200 };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      sent.push({ path: req.url ?? '', body: JSON.parse(body) as Sent['body'] });
      res.writeHead(status.code, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: status.code === 200 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    sent,
    status,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const noticeOf = (row: BookingRow, appt = '12.01.2027, 10:00') => ({
  first: row.first,
  last: row.last,
  birth_year: row.birth_year,
  phone: row.phone,
  city: row.city,
  doctor: row.doctor,
  appt,
});

describe.each(TARGETS)('the booking notice on $name', (target) => {
  let h: Harness;
  let telegram: Awaited<ReturnType<typeof fakeTelegram>>;
  let logs: string[];
  let day: string;

  beforeAll(async () => {
    telegram = await fakeTelegram();
    logs = [];
    h = await startHarness(target, {
      telegramBotToken: BOT_TOKEN,
      telegramChatId: CHAT_ID,
      telegramApi: telegram.url,
      log: (line) => logs.push(line),
    });
    const closed = await h.api.closedDays();
    day = workingDays(closed.ok ? closed.data : [], 1)[0] ?? '';
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });
  beforeEach(() => {
    telegram.sent.length = 0;
    telegram.status.code = 200;
  });

  const send = (notice: unknown) => h.call('/functions/v1/notify-booking', { body: notice });
  // every row has its own doctor, so one hour serves them all
  const booked = async (overrides: Partial<Record<keyof BookingRow, unknown>> = {}) => {
    const row = bookingRow(instant(day, 10), overrides);
    expect((await h.api.book(row)).ok).toBe(true);
    return row;
  };

  it('forwards a fresh booking once, escaped, to the clinic chat', async () => {
    const row = await booked({ first: 'Ali <b>&', last: 'Vali"', city: '<script>x</script>' });
    const res = await send(noticeOf(row));
    expect(res.status).toBe(200);
    expect(telegram.sent).toHaveLength(1);
    const [message] = telegram.sent;
    expect(message?.path).toBe(`/bot${BOT_TOKEN}/sendMessage`);
    expect(message?.body.chat_id).toBe(CHAT_ID);
    expect(message?.body.parse_mode).toBe('HTML');
    expect(message?.body.text).toContain('Ali &lt;b&gt;&amp; Vali&quot;');
    expect(message?.body.text).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(message?.body.text).not.toContain('<script>');
    expect(message?.body.text).toContain(row.doctor);

    const again = await send(noticeOf(row));
    expect(again.status).toBe(404);
    expect(telegram.sent).toHaveLength(1);
  });

  it("the app's own notice of the app's own booking reaches the chat", async () => {
    const row = await booked();
    h.api.notifyClinic(row, '12.01.2027, 10:00');
    await vi.waitFor(() => expect(telegram.sent).toHaveLength(1));
    expect(telegram.sent[0]?.body.text).toContain('12.01.2027, 10:00');
  });

  it.each([
    ['another doctor', (row: BookingRow) => ({ ...noticeOf(row), doctor: 'Boshqa Doktor' })],
    ['another phone', (row: BookingRow) => ({ ...noticeOf(row), phone: '+998 99 999 99 99' })],
    ['another given name', (row: BookingRow) => ({ ...noticeOf(row), first: 'Boshqa' })],
    ['another surname', (row: BookingRow) => ({ ...noticeOf(row), last: 'Boshqayeva' })],
    ['another birth year', (row: BookingRow) => ({ ...noticeOf(row), birth_year: row.birth_year + 1 })],
    ['another place', (row: BookingRow) => ({ ...noticeOf(row), city: 'Buxoro' })],
  ])('refuses a notice for %s and sends nothing', async (_case, change) => {
    const row = await booked();
    expect((await send(change(row))).status).toBe(404);
    expect(telegram.sent).toHaveLength(0);
  });

  it('refuses a notice for a booking stored more than 15 minutes ago', async () => {
    const row = await booked();
    await h.sql(`update public.patients set created_at = now() - interval '16 minutes' where doctor = $1`, [
      row.doctor,
    ]);
    expect((await send(noticeOf(row))).status).toBe(404);
    expect(telegram.sent).toHaveLength(0);
  });

  it.each([
    ['a body that is not JSON', '{'],
    ['a missing phone', { first: 'Ali', last: 'Vali', birth_year: 1990, city: 'T', doctor: 'D', appt: 'x' }],
    [
      'a phone of the wrong form',
      {
        first: 'Ali',
        last: 'Vali',
        birth_year: 1990,
        phone: '998901234567',
        city: 'T',
        doctor: 'D',
        appt: 'x',
      },
    ],
    [
      'a birth year as text',
      {
        first: 'Ali',
        last: 'Vali',
        birth_year: '1990',
        phone: '+998 90 123 45 67',
        city: 'T',
        doctor: 'D',
        appt: 'x',
      },
    ],
    ['a list', [1, 2]],
  ])('answers %s with 400', async (_case, body) => {
    expect((await send(body)).status).toBe(400);
    expect(telegram.sent).toHaveLength(0);
  });

  it('a Telegram failure is a 502, and neither the token nor the chat id shows anywhere', async () => {
    telegram.status.code = 500;
    const row = await booked();
    const res = await send(noticeOf(row));
    expect(res.status).toBe(502);
    const everything = JSON.stringify(res.body) + logs.join('\n');
    expect(everything).not.toContain(BOT_TOKEN);
    expect(everything).not.toContain(CHAT_ID);
    expect(logs.join('\n')).not.toContain(row.phone);
    expect(logs.some((l) => l.includes('500'))).toBe(true);
  });

  it('answers the browser preflight with CORS headers', async () => {
    const res = await fetch(`${h.backend.url}/functions/v1/notify-booking`, { method: 'OPTIONS' });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('the hosted claim over REST marks the booking with the service key, once', async () => {
    const row = await booked();
    const claim = claimOverRest(h.backend.url, h.backend.secretKey);
    expect(await claim(noticeOf(row))).toBe(true);
    expect(await claim(noticeOf(row))).toBe(false);
    expect(await claimOverRest(h.backend.url, h.backend.publishableKey)(noticeOf(row))).toBe(false);
  });
});

describe.each(TARGETS)('without Telegram settings on $name', (target) => {
  let h: Harness;
  const logs: string[] = [];
  beforeAll(async () => {
    h = await startHarness(target, { log: (line) => logs.push(line) });
  });
  afterAll(() => h.close());

  it('accepts the notice, logs it as not sent, and logs no personal data', async () => {
    const closed = await h.api.closedDays();
    const row = bookingRow(instant(workingDays(closed.ok ? closed.data : [], 1)[0] ?? '', 11));
    await h.api.book(row);
    const res = await h.call('/functions/v1/notify-booking', { body: noticeOf(row) });
    expect(res.status).toBe(202);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/not sent/);
    for (const value of [row.first, row.last, row.phone, row.city]) expect(logs[0]).not.toContain(value);
  });
});

describe('the notice format', () => {
  it.each([
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['&', '&amp;'],
    ['"', '&quot;'],
    ['a&lt;', 'a&amp;lt;'],
  ])('escapes %s', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });

  it('holds every field of the notice', () => {
    const notice = parseNotice(
      JSON.stringify({
        first: 'Ali',
        last: 'Valiyev',
        birth_year: 1990,
        phone: '+998 90 123 45 67',
        city: 'Samarqand',
        doctor: 'Doktor',
        appt: '12.01.2027, 10:00',
      }),
    );
    expect(notice).not.toBeNull();
    const text = formatNotice(notice ?? ({} as never));
    for (const part of [
      'Ali Valiyev',
      '1990',
      '+998 90 123 45 67',
      'Samarqand',
      'Doktor',
      '12.01.2027, 10:00',
    ]) {
      expect(text).toContain(part);
    }
  });
});
