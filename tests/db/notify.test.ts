import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, TARGETS } from './harness.ts';
import type { Harness } from './harness.ts';
import { instant, openDays } from './clinic-time.ts';
import { bookingRow, noticeOf } from './rows.ts';
import { sendOversized } from './oversized.ts';
import { fakeTelegram } from '../fakes/telegram.ts';
import type { FakeTelegram } from '../fakes/telegram.ts';
import type { BookingRow } from '../../src/API/types.ts';
import {
  escapeHtml,
  formatNotice,
  handleNotice,
  MAX_BODY_BYTES,
  parseNotice,
} from '../../supabase/functions/notify-booking/notice.ts';
import { overRest } from '../../supabase/functions/notify-booking/rest.ts';
import type { StoredBooking } from '../../supabase/functions/notify-booking/notice.ts';

const BOT_TOKEN = '123456:secret-bot-token-never-shown';
const CHAT_ID = '-100987654321';

describe.each(TARGETS)('the booking notice on $name', (target) => {
  let h: Harness;
  let telegram: FakeTelegram;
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
    day = (await openDays(h.api, 1))[0] ?? '';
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
    expect(message?.body.text).toContain('<b>Ism:</b> Ali &lt;b&gt;&amp;\n<b>Familiya:</b> Vali&quot;');
    expect(message?.body.text).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(message?.body.text).not.toContain('<script>');
    expect(message?.body.text).toContain(row.doctor);

    const again = await send(noticeOf(row));
    expect(again.status).toBe(404);
    expect(telegram.sent).toHaveLength(1);
  });

  it("the app's own notice of the app's own booking reaches the chat, with the stored time on the clinic's clock", async () => {
    const row = await booked({ service: 'Implantatsiya' });
    h.api.notifyClinic(row, '12.01.2027, 10:00');
    await vi.waitFor(() => expect(telegram.sent).toHaveLength(1));
    const [year, month, date] = day.split('-');
    expect(telegram.sent[0]?.body.text).toContain(
      `<b>Vaqt:</b> ${date ?? ''}.${month ?? ''}.${year ?? ''} 10:00`,
    );
    expect(telegram.sent[0]?.body.text).toContain('Implantatsiya');
    expect(telegram.sent[0]?.body.text).not.toContain('12.01.2027');
  });

  it('tells the chat what is stored, never what the caller wrote', async () => {
    const row = await booked();
    expect((await send({ ...noticeOf(row), appt: 'Ertaga 23:00 <i>bepul</i>' })).status).toBe(200);
    expect(telegram.sent[0]?.body.text).not.toMatch(/Ertaga|bepul/);
  });

  it.each([
    ['a cancelled booking', (row: BookingRow) => h.api.cancelAppointment(row.manage_token)],
    [
      "a booking of the clinic's web site",
      (row: BookingRow) =>
        h.sql(`update public.patients set source = 'sayt' where doctor = $1`, [row.doctor]),
    ],
    [
      'a booking already announced',
      (row: BookingRow) =>
        h.sql('update public.patients set announced_at = now() where doctor = $1', [row.doctor]),
    ],
  ])('refuses a notice for %s and sends nothing', async (_case, change) => {
    const row = await booked();
    await change(row);
    expect((await send(noticeOf(row))).status).toBe(404);
    expect(telegram.sent).toHaveLength(0);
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

  it('a booking whose notice Telegram refused is announced by the next call, once', async () => {
    telegram.status.code = 500;
    const row = await booked();
    expect((await send(noticeOf(row))).status).toBe(502);
    telegram.status.code = 200;
    expect((await send(noticeOf(row))).status).toBe(200);
    expect((await send(noticeOf(row))).status).toBe(404);
    expect(telegram.sent.filter((m) => m.body.text.includes(row.doctor))).toHaveLength(2);
  });

  it('the hosted claim over REST gives the stored booking with the service key, once', async () => {
    const row = await booked({ service: null });
    const lines: string[] = [];
    const db = overRest(h.backend.url, h.backend.secretKey, (line) => lines.push(line));
    const claim = await db.claim(parseNotice(JSON.stringify(noticeOf(row))) ?? never(), {});
    expect(claim).toMatchObject({ booking: { first: row.first, doctor: row.doctor, service: null } });
    expect(await db.claim(parseNotice(JSON.stringify(noticeOf(row))) ?? never(), {})).toBe('none');
    if (typeof claim === 'object') await db.release(claim.booking.id);
    expect(await db.claim(parseNotice(JSON.stringify(noticeOf(row))) ?? never(), {})).toMatchObject({
      booking: { phone: row.phone },
    });
    expect(lines).toEqual([]);
  });

  it('answers the browser preflight with CORS headers', async () => {
    const res = await fetch(`${h.backend.url}/functions/v1/notify-booking`, { method: 'OPTIONS' });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['by its length header', true],
    ['sent in chunks without one', false],
  ])('refuses a body of 256 MB %s and stops reading it, and keeps serving', async (_case, declared) => {
    const key = h.backend.publishableKey;
    const { status, sent } = await sendOversized(`${h.backend.url}/functions/v1/notify-booking`, declared, {
      apikey: key,
      Authorization: `Bearer ${key}`,
    });
    expect(status).toBe(413);
    // what the client could hand over before the answer: the sockets' buffers, never the whole body
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    const row = await booked();
    expect((await send({ ...noticeOf(row), padding: ' '.repeat(MAX_BODY_BYTES) })).status).toBe(413);
    expect((await send(noticeOf(row))).status).toBe(200);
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
    const row = bookingRow(instant((await openDays(h.api, 1))[0] ?? '', 11));
    await h.api.book(row);
    const res = await h.call('/functions/v1/notify-booking', { body: noticeOf(row) });
    expect(res.status).toBe(202);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/not sent/);
    for (const value of [row.first, row.last, row.phone, row.city]) expect(logs[0]).not.toContain(value);
  });
});

function never(): never {
  throw new Error('the notice did not parse');
}

/** A booking as the claim gives it back, and the app's notice of it, for the function alone. */
const STORED: StoredBooking = {
  id: 41,
  first: 'Ali',
  last: 'Valiyev',
  birth_year: 1990,
  phone: '+998 90 123 45 67',
  city: 'Samarqand',
  doctor: 'Karimova Dilnoza Rustamovna',
  service: 'Terapiya',
  local_time: '12.01.2027 10:00',
};
const NOTICE = { ...STORED, appt: '12.01.2027, 10:00' };
/** The function's side of the chat's change lines, with none waiting. */
const NO_LINES = {
  claimLines: () => Promise.resolve([]),
  finishLine: () => Promise.resolve(),
  releaseLine: () => Promise.resolve(),
};
const noticeRequest = () =>
  new Request('http://127.0.0.1/functions/v1/notify-booking', {
    method: 'POST',
    body: JSON.stringify(NOTICE),
  });

describe('a claim or a database call that fails', () => {
  it.each([
    ['a key the project does not know', 401, '[]'],
    ['a project without the claim function', 404, '{"code":"PGRST202"}'],
    ['a database that is down', 503, ''],
    ['an answer that is no list', 200, '{"id":1}'],
  ])('%s answers 503 and logs one line without personal data or secrets', async (_case, status, body) => {
    const lines: string[] = [];
    const telegram = vi.fn();
    const fakeFetch = (() => Promise.resolve(new Response(body, { status }))) as typeof fetch;
    const db = overRest('https://project.example', 'sb_secret_never_logged', (l) => lines.push(l), fakeFetch);
    const res = await handleNotice(noticeRequest(), {
      ...db,
      botToken: BOT_TOKEN,
      chatId: CHAT_ID,
      log: (l) => lines.push(l),
      fetch: telegram,
    });
    expect(res.status).toBe(503);
    expect(telegram).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    for (const secret of [NOTICE.phone, NOTICE.first, NOTICE.last, 'sb_secret_never_logged', BOT_TOKEN]) {
      expect(lines[0]).not.toContain(secret);
    }
  });

  it('a database that cannot be reached answers 503', async () => {
    const lines: string[] = [];
    const res = await handleNotice(noticeRequest(), {
      ...NO_LINES,
      claim: () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.1:5432')),
      release: () => Promise.resolve(),
      log: (l) => lines.push(l),
    });
    expect(res.status).toBe(503);
    expect(lines).toEqual(['booking notice not checked: the database could not be reached']);
  });
});

describe('a notice that Telegram does not take', () => {
  it.each([
    ['Telegram cannot be reached', () => Promise.reject(new TypeError(`fetch failed: ${BOT_TOKEN}`))],
    ['Telegram refuses', () => Promise.resolve(new Response('{"ok":false}', { status: 429 }))],
  ])('%s: the claim is given back, 502, and the log holds no token', async (_case, telegram) => {
    const lines: string[] = [];
    const release = vi.fn(() => Promise.resolve());
    const res = await handleNotice(noticeRequest(), {
      ...NO_LINES,
      claim: () => Promise.resolve({ booking: STORED }),
      release,
      botToken: BOT_TOKEN,
      chatId: CHAT_ID,
      log: (l) => lines.push(l),
      fetch: telegram,
    });
    expect(res.status).toBe(502);
    expect(release).toHaveBeenCalledWith(STORED.id);
    expect(lines.join('\n')).not.toContain(BOT_TOKEN);
  });

  it('a claim that cannot be given back is logged, and the caller still hears 502', async () => {
    const lines: string[] = [];
    const res = await handleNotice(noticeRequest(), {
      ...NO_LINES,
      claim: () => Promise.resolve({ booking: STORED }),
      release: () => Promise.reject(new Error('down')),
      botToken: BOT_TOKEN,
      chatId: CHAT_ID,
      log: (l) => lines.push(l),
      fetch: () => Promise.resolve(new Response('', { status: 500 })),
    });
    expect(res.status).toBe(502);
    expect(lines).toContain(
      'undelivered booking notice not released: the database refused or could not be reached',
    );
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

  it('puts every stored field of the booking on a line of its own, under its label', () => {
    expect(formatNotice(STORED).split('\n')).toEqual([
      '<b>Yangi qabul (ilova)</b>',
      '<b>Ism:</b> Ali',
      '<b>Familiya:</b> Valiyev',
      "<b>Tug'ilgan yili:</b> 1990",
      '<b>Telefon:</b> +998 90 123 45 67',
      '<b>Yashash joyi:</b> Samarqand',
      '<b>Shifokor:</b> Karimova Dilnoza Rustamovna',
      '<b>Xizmat:</b> Terapiya',
      '<b>Vaqt:</b> 12.01.2027 10:00',
    ]);
  });

  it.each([
    ['a line break and a forged phone line', { last: 'Valiyev\nTelefon: +998 71 200 00 01' }],
    ['a carriage return', { first: 'Ali\rShifokor: Boshqa Doktor' }],
    ['line and paragraph separators', { city: 'Samarqand\u2028Shifokor: Boshqa\u2029Vaqt: 01.01.2027' }],
    ['invisible padding lines', { city: 'Samarqand\n\u200b\n\u200b\n\u2060\nShifokor: Boshqa' }],
    ['a next-line control, a vertical tab and a form feed', { first: 'Ali\u0085A\u000bB\u000cC' }],
    ['a bidi override', { last: 'Valiyev\u202eShifokor' }],
    ['a forged label in markup', { last: '<b>Telefon:</b> +998 71 200 00 01' }],
  ])('never lets a stored value start a line: %s', (_case, forged) => {
    const lines = formatNotice({ ...STORED, ...forged }).split('\n');
    expect(lines).toHaveLength(9);
    for (const line of lines.slice(1)) expect(line).toMatch(/^<b>[^<]+:<\/b> [^<]*$/);
    for (const line of lines) expect(line).not.toMatch(/[\p{C}\u2028\u2029]/u);
  });

  it('leaves out the service line of a booking without one', () => {
    expect(formatNotice({ ...STORED, service: null })).not.toContain('Xizmat');
  });
});
