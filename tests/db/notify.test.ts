/**
 * The booking notice: every stored booking reaches the clinic's chat once, made from what the
 * database stores, whoever wrote it and whether or not the app's call after it ever comes; the app's
 * call only has the sending start at once. On the local backend, over PGlite and PostgreSQL, with a
 * fake Bot API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow, noticeOf } from '../support/db/rows.ts';
import { sendOversized } from '../support/db/oversized.ts';
import { botBooking } from '../support/db/delivery.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram, Kept } from '../support/fakes/telegram.ts';
import type { BookingRow } from '../../src/API/types.ts';
import { formatNotice, noticeLine } from '../../supabase/functions/_shared/clinic-messages.ts';
import { escapeHtml } from '../../supabase/functions/_shared/telegram.ts';
import { handleNotice, MAX_BODY_BYTES } from '../../supabase/functions/notify-booking/notice.ts';
import { rpcOverRest } from '../../supabase/functions/_shared/rest.ts';

const BOT_TOKEN = '123456:secret-bot-token-never-shown';
const CHAT_ID = '-100987654321';

describe.each(TARGETS)('the booking notice on $name', (target) => {
  let h: Harness;
  let telegram: FakeTelegram;
  let logs: string[];
  let day: string;

  beforeAll(async () => {
    telegram = await fakeTelegram({ token: BOT_TOKEN });
    logs = [];
    h = await startHarness(target, {
      telegramBotToken: BOT_TOKEN,
      telegramChatId: CHAT_ID,
      telegramApi: telegram.url,
      telegramJobSeconds: 0,
      log: (line) => logs.push(line),
    });
    day = (await openDays(h.api, 1))[0] ?? '';
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });
  beforeEach(() => {
    telegram.status.code = 200;
  });

  const send = (notice: unknown) => h.call('/functions/v1/notify-booking', { body: notice });
  const deliverNow = () => h.call('/functions/v1/notify-booking/deliver', { body: {}, asService: true });
  const notices = (row: BookingRow) => () =>
    telegram
      .messages(CHAT_ID)
      .filter((m: Kept) => m.text.startsWith('<b>Yangi qabul') && m.text.includes(row.phone));
  const announcedAt = async (row: BookingRow) =>
    (await h.sql('select announced_at from public.patients where manage_token = $1', [row.manage_token]))[0]
      ?.announced_at;
  // every row has its own doctor, so one hour serves them all
  const booked = async (overrides: Partial<Record<keyof BookingRow, unknown>> = {}) => {
    const row = bookingRow(instant(day, 10), overrides);
    expect((await h.api.book(row)).ok).toBe(true);
    return row;
  };

  it("the app's own call after its booking has the notice sent at once, escaped, from what is stored", async () => {
    const row = await booked({
      first: 'Ali <b>&',
      last: 'Vali"',
      city: '<script>x</script>',
      service: 'Implantatsiya',
    });
    h.api.notifyClinic(row, 'Ertaga 23:00 <i>bepul</i>');
    await vi.waitFor(() => expect(notices(row)()).toHaveLength(1));
    const [message] = telegram.calls('sendMessage').filter((c) => c.body.text.includes(row.phone));
    expect(message?.path).toBe(`/bot${BOT_TOKEN}/sendMessage`);
    expect(message?.body.parse_mode).toBe('HTML');
    const text = message?.body.text ?? '';
    expect(text).toContain('<b>Ism:</b> Ali &lt;b&gt;&amp;\n<b>Familiya:</b> Vali&quot;');
    expect(text).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(text).not.toContain('<script>');
    expect(text).toContain('Implantatsiya');
    const [year, month, date] = day.split('-');
    expect(text).toContain(`<b>Vaqt:</b> ${date ?? ''}.${month ?? ''}.${year ?? ''} 10:00`);
    // the time the phone wrote is taken and never told
    expect(text).not.toMatch(/Ertaga|bepul/);
    // the run that sent it marks it once Telegram's answer is in, a moment after Telegram saw it
    await vi.waitFor(async () => expect(await announcedAt(row)).not.toBeNull());

    // calling again, or running the sender again, tells the chat nothing new
    expect((await send(noticeOf(row))).status).toBe(202);
    expect((await deliverNow()).status).toBe(200);
    expect(notices(row)()).toHaveLength(1);
  });

  it.each([
    ['a phone that never calls', () => Promise.resolve()],
    [
      'a call with a notice of another booking',
      (row: BookingRow) => send({ ...noticeOf(row), first: 'Boshqa' }),
    ],
    [
      'a call more than 15 minutes after the booking',
      async (row: BookingRow) => {
        await h.sql(
          `update public.patients set created_at = now() - interval '20 minutes' where manage_token = $1`,
          [row.manage_token],
        );
        await send(noticeOf(row));
      },
    ],
  ])('a booking is announced once after %s, by the next run', async (_case, call) => {
    const row = await booked();
    await call(row);
    expect((await deliverNow()).status).toBe(200);
    await vi.waitFor(() => expect(notices(row)()).toHaveLength(1));
    // the run that sent it marks it once Telegram's answer is in, a moment after Telegram saw it
    await vi.waitFor(async () => expect(await announcedAt(row)).not.toBeNull());
  });

  it.each([
    [
      "the clinic's web site, with the publishable key",
      { source: 'sayt' },
      false,
      '<b>Yangi qabul (sayt)</b>',
    ],
    ['a staff tool, with the secret key', { source: 'sayt' }, true, '<b>Yangi qabul (sayt)</b>'],
  ])('a booking stored by %s is announced as well', async (_case, overrides, asService, head) => {
    const row = bookingRow(instant(day, 11), overrides);
    const res = await h.call('/rest/v1/patients', {
      body: row,
      headers: { Prefer: 'return=minimal' },
      asService,
    });
    expect(res.status).toBe(201);
    await deliverNow();
    await vi.waitFor(() => expect(notices(row)()).toHaveLength(1));
    expect(notices(row)()[0]?.text.split('\n')[0]).toBe(head);
  });

  it('a notice Telegram fails is sent by a later run, once, and no log shows the token, the chat or the patient', async () => {
    telegram.status.code = 500;
    const row = await booked();
    expect((await send(noticeOf(row))).status).toBe(202);
    await vi.waitFor(() =>
      expect(
        telegram.calls('sendMessage').filter((c) => c.body.text.includes(row.phone)).length,
      ).toBeGreaterThan(0),
    );
    expect(await announcedAt(row)).toBeNull();
    telegram.status.code = 200;
    await vi.waitFor(
      async () => {
        await deliverNow();
        expect(notices(row)()).toHaveLength(1);
      },
      { timeout: 20_000, interval: 1_000 },
    );
    const everything = logs.join('\n');
    for (const secret of [BOT_TOKEN, CHAT_ID, row.phone, row.first]) expect(everything).not.toContain(secret);
    expect(everything).toMatch(/Telegram answered 500/);
  }, 30_000);

  it.each([
    ['a body that is not JSON', '{', 400],
    ['a list', [1, 2], 400],
    ['an empty object, as any caller may send', {}, 202],
  ])('answers %s with %i', async (_case, body, status) => {
    expect((await send(body)).status).toBe(status);
  });

  it('only the service key may run the sender', async () => {
    const run = (asService: boolean) =>
      h.call('/functions/v1/notify-booking/deliver', { body: {}, asService });
    expect((await run(false)).status).toBe(401);
    const ran = await run(true);
    expect(ran.status).toBe(200);
    expect(Object.entries(ran.body as object).map(([key, value]) => [key, typeof value])).toEqual([
      ['sent', 'number'],
      ['failed', 'number'],
      ['left', 'number'],
    ]);
    // the path the schedule called before runs it too
    expect((await h.call('/functions/v1/notify-booking/changes', { body: {}, asService: true })).status).toBe(
      200,
    );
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
    expect((await send(noticeOf(row))).status).toBe(202);
  });
});

describe.each(TARGETS)('without Telegram settings on $name', (target) => {
  let h: Harness;
  const logs: string[] = [];
  beforeAll(async () => {
    h = await startHarness(target, { log: (line) => logs.push(line) });
  });
  afterAll(() => h.close());

  it('takes the notice, keeps the booking waiting in the outbox, and logs no personal data', async () => {
    const row = bookingRow(instant((await openDays(h.api, 1))[0] ?? '', 11));
    await h.api.book(row);
    const res = await h.call('/functions/v1/notify-booking', { body: noticeOf(row) });
    expect(res.status).toBe(202);
    expect(logs).toEqual(['booking notice taken; the messages wait: Telegram is not configured']);
    const [item] = await h.sql(
      `select o.kind, o.state from public.telegram_outbox o join public.patients p on p.id = o.booking_id
        where p.manage_token = $1`,
      [row.manage_token],
    );
    expect(item).toEqual({ kind: 'notice', state: 'waiting' });
  });
});

/** A booking as the claim gives it to the sender. */
const STORED = botBooking({
  id: 41,
  first: 'Ali',
  last: 'Valiyev',
  city: 'Samarqand',
  local_time: '12.01.2027 10:00',
  version: '12.01.2027 10:00',
  state: 'booked 12.01.2027 10:00',
});

describe('an app call whose database fails', () => {
  it.each([
    ['a key the project does not know', 401, '[]', 503],
    ['a project without the function', 404, '{"code":"PGRST202"}', 503],
    ['a database that is down', 503, '', 503],
    ["a caller's address past its allowance", 429, '{"code":"PT429"}', 429],
  ])(
    '%s: the call is answered %i, with one log line without secrets, and nothing is sent',
    async (_case, status, body, answered) => {
      const lines: string[] = [];
      const kick = vi.fn();
      const fakeFetch = (() => Promise.resolve(new Response(body, { status }))) as typeof fetch;
      const res = await handleNotice(
        new Request('http://127.0.0.1/functions/v1/notify-booking', {
          method: 'POST',
          body: '{"first":"Ali"}',
        }),
        {
          rpc: rpcOverRest('https://project.example', 'sb_secret_never_logged', fakeFetch),
          botToken: BOT_TOKEN,
          chatId: CHAT_ID,
          log: (l) => lines.push(l),
          kick,
        },
      );
      expect(res.status).toBe(answered);
      expect(kick).not.toHaveBeenCalled();
      expect(lines.length).toBeLessThanOrEqual(1);
      for (const secret of ['sb_secret_never_logged', BOT_TOKEN, 'Ali'])
        expect(lines.join('\n')).not.toContain(secret);
    },
  );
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

  it('tells in one line, for a message that names several, every field the notice has', () => {
    expect(noticeLine(STORED)).toBe(
      '<b>Yangi qabul (ilova):</b> Ali Valiyev, 1990, +998 90 123 45 67, Samarqand · Karimova Dilnoza Rustamovna · Terapiya · 12.01.2027 10:00',
    );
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
    expect(noticeLine({ ...STORED, ...forged })).not.toMatch(/[\n\r\p{C}\u2028\u2029]/u);
  });

  it('leaves out the service line of a booking without one', () => {
    expect(formatNotice({ ...STORED, service: null })).not.toContain('Xizmat');
  });
});
