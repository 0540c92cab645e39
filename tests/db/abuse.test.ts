/**
 * What anyone holding the publishable key can try: filling the calendar, stuffing rows, flooding
 * the clinic's chat. Bursts run on loopback against the backend with the clinic's own limits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { BOOKABLE_DOCTORS, bookingRow, noticeOf, testPhone } from '../support/db/rows.ts';
import { PHONE_CAP_CODE } from '../../src/API/book.ts';
import type { BookingRow } from '../../src/API/types.ts';
import { DOCTORS } from '../../src/clinic/doctors.ts';
import { SERVICES } from '../../src/clinic/services.ts';
import { CATALOGUE } from '../../src/clinic/uz-Cyrl.ts';

const BURST = 1_500;
/** The database's answer to a request that offers more than one booking. */
const ONE_PER_REQUEST_CODE = 'KL002';

/** The seconds a test of this file needs at most, its bursts and checks, inside one window of the address counts. */
const WINDOW_ROOM_S = 30;

const copies = <T>(n: number, value: T): T[] => Array.from({ length: n }, () => value);
const AT_ONCE = 50;

/** Sends every request, `AT_ONCE` at a time, and counts the answers by status. */
async function burst(requests: (() => Promise<{ status: number }>)[]): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < requests.length) {
        const { status } = await (requests[next++] ?? (() => Promise.resolve({ status: 0 })))();
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return statuses;
}

/** Long enough for a run of the sender, asked for already, to have reached Telegram. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 500));

/** A Bot API on loopback that counts the messages it is sent. */
async function countingTelegram(): Promise<{ url: string; texts: string[]; close(): Promise<void> }> {
  const texts: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      texts.push((JSON.parse(body) as { text: string }).text);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`,
    texts,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe.each(TARGETS)('the public booking surface under abuse, on $name', (target) => {
  let h: Harness;
  let telegram: Awaited<ReturnType<typeof countingTelegram>>;
  let days: string[];
  let address = 0;
  /** A client address of its own for each test, in the header the hosted gateway writes. */
  let from: Record<string, string>;

  beforeAll(async () => {
    telegram = await countingTelegram();
    h = await startHarness(target, {
      addressLimits: true,
      telegramBotToken: '1:token',
      telegramChatId: '-1',
      telegramApi: telegram.url,
    });
    days = await openDays(h.api, 5);
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });
  beforeEach(async () => {
    address += 1;
    from = { 'CF-Connecting-IP': `203.0.113.${String(address)}` };
    telegram.texts.length = 0;
    await h.sql(
      `update public.clinic_settings set phone_booking_cap = 3, address_bookings = 30, address_notices = 30`,
    );
    await windowWithRoom();
  });

  /**
   * Waits for the next window of the address counts when less than `WINDOW_ROOM_S` is left of this
   * one: the windows are fixed, so a burst that spans a turn is counted in two, each with its whole
   * allowance, and at the end of every hour the bursts below found twice the allowance stored.
   */
  async function windowWithRoom(): Promise<void> {
    const [row] = await h.sql(
      `select extract(epoch from s.address_window)
              - mod(extract(epoch from now()), extract(epoch from s.address_window)) as left
         from public.clinic_settings s`,
    );
    const left = Number(row?.left);
    if (left < WINDOW_ROOM_S) await new Promise((resolve) => setTimeout(resolve, left * 1000 + 500));
  }

  const book = (row: unknown, headers = from) =>
    h.call('/rest/v1/patients', { body: row, headers: { Prefer: 'return=minimal', ...headers } });
  const notify = (body: unknown, headers = from) => h.call('/functions/v1/notify-booking', { body, headers });
  const stored = async (where: string, params: unknown[]) =>
    Number((await h.sql(`select count(*)::int as n from public.patients where ${where}`, params))[0]?.n);
  const day = (i: number) => days[i] ?? '';

  it(`${String(BURST)} bookings from one address and one phone leave the cap stored, and each stored one is announced once`, async () => {
    const phone = testPhone(900_001);
    // at hours of their own: one number holds one booking an hour, so the cap is what stops them
    const hours = [9, 10, 12, 14, 15, 16];
    const rows = Array.from({ length: BURST }, (_, i) =>
      bookingRow(instant(day(0), hours[i % hours.length] ?? 10), { phone }),
    );
    const during = h.call('/rest/v1/rpc/booked_slots', {
      body: { p_doctor: rows[0]?.doctor, p_day: day(0) },
    });
    const statuses = await burst(rows.map((row) => () => book(row)));
    expect(statuses).toEqual({ 201: 3, 400: BURST - 3 });
    expect((await during).status).toBe(200);
    expect(await stored('phone = $1', [phone])).toBe(3);

    const refused = await book(bookingRow(instant(day(0), 11), { phone }));
    expect(refused.body).toMatchObject({ code: PHONE_CAP_CODE });

    const doctors = (await h.sql('select doctor from public.patients where phone = $1', [phone])).map(
      (r) => r.doctor,
    );
    const kept = rows.filter((row) => doctors.includes(row.doctor));
    const notices = await burst(
      kept.flatMap((row) => Array.from({ length: 5 }, () => () => notify(noticeOf(row)))),
    );
    expect(notices).toEqual({ 202: 15 });
    const told = () => telegram.texts.filter((text) => text.includes(phone));
    await vi.waitFor(() => expect(told()).toHaveLength(3));
    await quiet();
    expect(told()).toHaveLength(3);
  });

  it(`${String(BURST)} bookings from one address under many phones leave the address's allowance stored, the rest 429`, async () => {
    const rows = Array.from({ length: BURST }, () => bookingRow(instant(day(1), 10)));
    const statuses = await burst(rows.map((row) => () => book(row)));
    expect(statuses).toEqual({ 201: 30, 429: BURST - 30 });
    const over = await book(bookingRow(instant(day(1), 11)));
    expect(over.body).toMatchObject({ code: 'PT429' });
    const phones = rows.map((r) => r.phone);
    expect(await stored('phone = any ($1)', [phones])).toBe(30);
  });

  it('a busy carrier address books as often as the clinic can honestly take, and another address is not held up', async () => {
    const rows = Array.from({ length: 30 }, () => bookingRow(instant(day(2), 10)));
    expect(await burst(rows.map((row) => () => book(row)))).toEqual({ 201: 30 });
    expect(
      (await book(bookingRow(instant(day(2), 11)), { 'CF-Connecting-IP': '198.51.100.200' })).status,
    ).toBe(201);
  });

  it('an address is stored only as a digest that hashing every address cannot reverse', async () => {
    const client = `203.0.113.${String(address)}`;
    expect((await book(bookingRow(instant(day(4), 10)))).status).toBe(201);
    const digests = (await h.sql('select address_digest from public.request_counts')).map(
      (r) => r.address_digest as string,
    );
    const unsalted = (
      await h.sql(`select md5($1::text) as md5, encode(sha256(convert_to($1, 'UTF8')), 'hex') as sha`, [
        client,
      ])
    )[0];
    expect(digests.length).toBeGreaterThan(0);
    for (const plain of [client, unsalted?.md5, unsalted?.sha]) expect(digests).not.toContain(plain);
    const salt = await h.call('/rest/v1/request_address_salt?select=salt');
    expect(salt.status).toBeGreaterThanOrEqual(400);
  });

  it("only Cloudflare's client address counts, never the forwarded-for list a client can write itself", async () => {
    await h.sql('update public.clinic_settings set address_bookings = 2');
    const spoofed = (i: number) => ({
      'X-Forwarded-For': `192.0.2.${String(i)}`,
      'CF-Connecting-IP': `203.0.113.${String(address)}`,
    });
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push((await book(bookingRow(instant(day(2), 12)), spoofed(i))).status);
    expect(answers).toEqual([201, 201, 429]);
  });

  it('200 bookings under invented doctors with 60 KB of notes store nothing and tell the chat nothing', async () => {
    const rows = Array.from({ length: 200 }, (_, i) =>
      bookingRow(instant(day(3), 10), { doctor: `Fake doctor ${String(i)}`, notes: 'x'.repeat(60_000) }),
    );
    expect(await burst(rows.map((row) => () => book(row)))).toEqual({ 400: 200 });
    expect(await stored(`doctor like 'Fake doctor %'`, [])).toBe(0);
    // notices only ask for the sending to happen, and one address asks no more often than its allowance
    expect(await burst(rows.map((row) => () => notify(noticeOf(row))))).toEqual({ 202: 30, 429: 170 });
    await quiet();
    expect(telegram.texts.filter((text) => text.includes('Fake doctor'))).toEqual([]);
  });

  it('the cap counts standing coming bookings: a cancelled one frees a place, a move is never held up, the clinic books past it', async () => {
    const phone = testPhone(900_002);
    const rows = Array.from({ length: 3 }, (_, i) => bookingRow(instant(day(4), 9 + i), { phone }));
    for (const row of rows) expect((await book(row)).status).toBe(201);
    expect(await h.api.book(bookingRow(instant(day(4), 14), { phone }))).toEqual({
      ok: false,
      reason: 'full',
    });

    const [first, second] = rows;
    expect(await h.api.rescheduleAppointment(second?.manage_token, instant(day(4), 15))).toEqual({
      ok: true,
      data: undefined,
    });
    expect(await h.api.cancelAppointment(first?.manage_token)).toEqual({ ok: true, data: undefined });
    expect((await book(bookingRow(instant(day(4), 16), { phone }))).status).toBe(201);

    const byClinic = await h.call('/rest/v1/patients', {
      body: bookingRow(instant(day(4), 17), { phone }),
      headers: { Prefer: 'return=minimal' },
      asService: true,
    });
    expect(byClinic.status).toBe(201);
  });

  it("a taken hour answers 409 whatever the phone holds; the cap's own answer comes only for a free hour", async () => {
    const phone = testPhone(900_003);
    for (const hour of [9, 10, 11])
      expect((await book(bookingRow(instant(day(3), hour), { phone }))).status).toBe(201);
    const holder = bookingRow(instant(day(3), 14));
    expect((await book(holder)).status).toBe(201);
    const capped = await book(bookingRow(holder.appt, { phone, doctor: holder.doctor }));
    const stranger = await book(bookingRow(holder.appt, { doctor: holder.doctor }));
    expect(capped.status).toBe(409);
    expect(capped.body).toEqual(stranger.body);
    expect(capped.body).toMatchObject({ code: '23505' });
    expect((await book(bookingRow(instant(day(3), 15), { phone }))).body).toMatchObject({
      code: PHONE_CAP_CODE,
    });
  });

  it.each<[string, () => unknown[]]>([
    ['two sound bookings', () => [bookingRow(instant(day(1), 14)), bookingRow(instant(day(1), 14))]],
    [
      'a booking and a row that always fails',
      () => [bookingRow(instant(day(1), 15)), bookingRow(instant(day(1), 15), { doctor: 'Fake doctor' })],
    ],
    ['a list of one booking and 179 copies', () => copies(180, bookingRow(instant(day(1), 16)))],
  ])('refuses %s in one request (400, KL002), and stores and counts nothing', async (_case, rows) => {
    await h.sql('update public.clinic_settings set address_bookings = 2');
    const list = rows();
    const res = await book(list);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: ONE_PER_REQUEST_CODE, message: 'one booking per request' });
    const tokens = list.map((r) => (r as { manage_token?: string }).manage_token).filter(Boolean);
    expect(await stored('manage_token = any ($1)', [tokens])).toBe(0);
    // the address's allowance is whole: the refused list cost it nothing
    expect((await book(bookingRow(instant(day(1), 17)))).status).toBe(201);
    expect((await book(bookingRow(instant(day(1), 17)))).status).toBe(201);
  });

  it('a list of copies of a stored booking is refused too, and its copies sent one by one count', async () => {
    await h.sql('update public.clinic_settings set address_bookings = 3');
    const row = bookingRow(instant(day(1), 18));
    expect((await book(row)).status).toBe(201);
    expect((await book(copies(180, row))).body).toMatchObject({ code: ONE_PER_REQUEST_CODE });
    const one = [row];
    expect((await book(one)).status).toBe(201);
    expect((await book(row)).status).toBe(201);
    expect((await book(row)).status).toBe(429);
  });

  // Whatever a stranger sends about a number, the answer is the same whether it is at its cap.
  it.each<[string, (phone: string, holder: BookingRow) => unknown]>([
    ['a taken hour', (phone, holder) => bookingRow(holder.appt, { phone, doctor: holder.doctor })],
    [
      "another booking under a stored booking's management token",
      (phone, holder) => bookingRow(instant(day(2), 16), { phone, manage_token: holder.manage_token }),
    ],
    [
      "another booking under a stored booking's Telegram token",
      (phone, holder) => bookingRow(instant(day(2), 16), { phone, tg_token: holder.tg_token }),
    ],
    [
      'a list of the probe and a row that always fails',
      (phone) => [
        bookingRow(instant(day(2), 17), { phone }),
        bookingRow(instant(day(2), 17), { doctor: 'x' }),
      ],
    ],
    [
      'a list of a row that always fails and the probe',
      (phone) => [
        bookingRow(instant(day(2), 17), { doctor: 'x' }),
        bookingRow(instant(day(2), 17), { phone }),
      ],
    ],
  ])('%s answers alike for a number at its cap and for a free one', async (_case, probe) => {
    const capped = testPhone(900_100 + address);
    const free = testPhone(900_200 + address);
    for (const hour of [9, 10, 11])
      expect((await book(bookingRow(instant(day(2), hour), { phone: capped }))).status).toBe(201);
    const holder = bookingRow(instant(day(2), 14));
    expect((await book(holder)).status).toBe(201);
    const atCap = await book(probe(capped, holder));
    const notAtCap = await book(probe(free, holder));
    expect(atCap.status).toBeGreaterThanOrEqual(400);
    expect([atCap.status, atCap.body]).toEqual([notAtCap.status, notAtCap.body]);
    expect(await stored('phone = $1', [capped])).toBe(3);
    expect(await stored('phone = $1', [free])).toBe(0);
  });

  it('a capped number whose past visits are moved ends with no more coming bookings than its cap', async () => {
    const phone = testPhone(900_004);
    const past = [9, 10].map((hour) => bookingRow(instant(day(4), hour), { phone }));
    for (const row of past) expect((await book(row)).status).toBe(201);
    // time passes: the two visits lie a month back
    await h.backend.db.transaction(
      (tx) =>
        tx.query(
          `update public.patients set appt = appt - interval '30 days', local_hour = local_hour - interval '30 days'
            where manage_token = any ($1)`,
          [past.map((r) => r.manage_token)],
        ),
      'set local session_replication_role = replica',
    );
    for (const hour of [11, 12, 14])
      expect((await book(bookingRow(instant(day(4), hour), { phone }))).status).toBe(201);
    for (const [i, row] of past.entries()) {
      const moved = await h.call('/rest/v1/rpc/reschedule_appointment', {
        body: { p_token: row.manage_token, p_new: instant(day(4), 15 + i) },
        headers: from,
      });
      expect(moved.body).toBe('past');
    }
    expect(await stored('phone = $1 and appt > now()', [phone])).toBe(3);
  });

  it('notices from one address are limited like bookings', async () => {
    await h.sql('update public.clinic_settings set address_notices = 3');
    const rows = Array.from({ length: 4 }, () => bookingRow(instant(day(0), 12)));
    for (const row of rows)
      expect((await book(row, { 'CF-Connecting-IP': '198.51.100.201' })).status).toBe(201);
    const answers = [];
    for (const row of rows) answers.push((await notify(noticeOf(row))).status);
    expect(answers).toEqual([202, 202, 202, 429]);
    // every stored booking waits to be announced, whether or not its app's call was let through
    const [notices] = await h.sql(
      `select count(*)::int as n from public.telegram_outbox o join public.patients p on p.id = o.booking_id
        where o.kind = 'notice' and p.manage_token = any ($1)`,
      [rows.map((row) => row.manage_token)],
    );
    expect(notices?.n).toBe(4);
  });

  it('the clinic changes a booking as it likes, but not to an invented doctor or past its bounds', async () => {
    const row = bookingRow(instant(day(3), 11));
    expect((await book(row)).status).toBe(201);
    const patch = (values: unknown) =>
      h.call(`/rest/v1/patients?manage_token=eq.${row.manage_token}`, {
        method: 'PATCH',
        body: values,
        asService: true,
      });
    expect((await patch({ notes: 'Rentgen olib kelsin', sms_log: [{ sent: 'eslatma' }] })).status).toBe(204);
    expect((await patch({ doctor: BOOKABLE_DOCTORS[2] })).status).toBe(204);
    expect((await patch({ doctor: 'Fake doctor' })).body).toMatchObject({
      message: 'no bookable doctor has that name',
    });
    expect((await patch({ notes: 'n'.repeat(2001) })).body).toMatchObject({ code: '23514' });
    expect((await patch({ status: 'x'.repeat(500) })).body).toMatchObject({ code: '23514' });
  });

  it('the database knows the bookable doctors and treatments the app shows, with their titles in each language', async () => {
    const doctors = await h.sql(
      `select name from public.bookable_doctors where name not like 'Test Doktor %' order by 1`,
    );
    expect(doctors.map((r) => r.name)).toEqual(
      DOCTORS.filter((d) => d.book)
        .map((d) => d.name)
        .sort(),
    );
    const titles = await h.sql(
      'select title, title_ru, title_uz_cyrl from public.bookable_treatments order by 1',
    );
    expect(titles).toEqual(
      SERVICES.map((s) => ({
        title: s.titleUz,
        title_ru: s.titleRu,
        title_uz_cyrl: CATALOGUE.services[s.key]?.title,
      })).sort((a, b) => (a.title < b.title ? -1 : 1)),
    );
  });

  it('the request reaches the database with its headers, method and path, as PostgREST hands them over', async () => {
    await h.sql(`create or replace function public.echo_request() returns json language sql stable as $$
      select json_build_object('headers', current_setting('request.headers', true)::json,
                               'method', current_setting('request.method', true),
                               'path', current_setting('request.path', true)) $$`);
    await h.sql('grant execute on function public.echo_request() to anon');
    const odd = `O'Brien \\' $$ "x"`;
    const res = await h.call('/rest/v1/rpc/echo_request', {
      body: {},
      headers: { 'X-Forwarded-For': '198.51.100.9', 'X-Odd': odd },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      method: 'POST',
      path: '/rpc/echo_request',
      headers: { 'x-forwarded-for': '198.51.100.9', 'x-odd': odd },
    });
  });
});
