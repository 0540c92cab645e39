import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../../../src/API/client.ts';
import { OLD_TABLE_WARNING } from '../../../src/API/book.ts';
import { createTransport } from '../../../src/API/request.ts';
import type { BookingRow } from '../../../src/API/types.ts';
import { onPhoneIn, PHONE_ZONES } from '../../support/unit/phone-zone.ts';

const BASE = 'https://clinic.example.test';
const KEY = 'sb_publishable_test_key';

interface Call {
  url: string;
  init: RequestInit;
}

type Answer = Response | Error | ((init: RequestInit) => Promise<Response>);

let calls: Call[];
let answers: Answer[];

function answer(...next: Answer[]): void {
  answers.push(...next);
}

const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status });
const text = (body: string, status = 200): Response => new Response(body, { status });

beforeEach(() => {
  calls = [];
  answers = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init });
      const next = answers.shift();
      if (next === undefined) return Promise.reject(new TypeError('no answer prepared'));
      if (next instanceof Error) return Promise.reject(next);
      if (typeof next === 'function') return next(init);
      return Promise.resolve(next);
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const api = () => createApi(BASE, KEY);

const row: BookingRow = {
  first: 'Aziza',
  last: 'Karimova',
  phone: '+998 90 123 45 67',
  birth_year: 1990,
  city: 'Toshkent',
  doctor: 'Doktor Bir',
  appt: '2030-01-07T05:00:00.000Z',
  notes: '',
  sms_log: [],
  service: 'Terapiya',
  status: 'active',
  source: 'ilova',
  tg_token: 'a'.repeat(32),
  manage_token: 'b'.repeat(32),
};

function sentHeaders(i = 0): Record<string, string> {
  return calls[i]?.init.headers as Record<string, string>;
}

function sentBody(i = 0): unknown {
  return JSON.parse(calls[i]?.init.body as string);
}

/** A fetch that never answers until aborted, like a server that stays silent. */
function silent(init: RequestInit): Promise<Response> {
  return new Promise((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

describe('requests', () => {
  it('sends the key twice and JSON content type, with an extra Prefer header on a booking', async () => {
    answer(text('', 201));
    await api().book(row);
    expect(calls[0]?.url).toBe(`${BASE}/rest/v1/patients`);
    expect(calls[0]?.init.method).toBe('POST');
    expect(sentHeaders()).toEqual({
      apikey: KEY,
      Authorization: `Bearer ${KEY}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    });
    expect(Object.keys(sentBody() as object)).toEqual(Object.keys(row));
  });

  it.each([
    [
      'bookedTimes',
      () => api().bookedTimes('Doktor Bir', '2030-01-07'),
      'booked_slots',
      { p_doctor: 'Doktor Bir', p_day: '2030-01-07' },
    ],
    ['cancelAppointment', () => api().cancelAppointment('tok'), 'cancel_appointment', { p_token: 'tok' }],
    [
      'rescheduleAppointment',
      () => api().rescheduleAppointment('tok', '2030-01-08T06:00:00.000Z'),
      'reschedule_appointment',
      { p_token: 'tok', p_new: '2030-01-08T06:00:00.000Z' },
    ],
    ['appointmentStatus', () => api().appointmentStatus('tok'), 'appointment_status', { p_token: 'tok' }],
    [
      'renewTelegramLink',
      () => api().renewTelegramLink('tok', 'tg'),
      'renew_telegram_link',
      { p_token: 'tok', p_tg_token: 'tg' },
    ],
  ])('%s calls its database function with named arguments', async (_name, run, fn, args) => {
    answer(json([]));
    await run();
    expect(calls[0]?.url).toBe(`${BASE}/rest/v1/rpc/${fn}`);
    expect(calls[0]?.init.method).toBe('POST');
    expect(sentBody()).toEqual(args);
    expect(sentHeaders()).toEqual({
      apikey: KEY,
      Authorization: `Bearer ${KEY}`,
      'Content-Type': 'application/json',
    });
  });

  it('reads the closed days with a plain GET', async () => {
    answer(json([{ day: '2030-01-01' }, { day: '2030-03-08' }]));
    expect(await api().closedDays()).toEqual({ ok: true, data: ['2030-01-01', '2030-03-08'] });
    expect(calls[0]?.url).toBe(`${BASE}/rest/v1/closed_days?select=day`);
    expect(calls[0]?.init.method).toBe('GET');
    expect(calls[0]?.init.body).toBeUndefined();
  });
});

describe('time-outs', () => {
  it.each([
    ['closedDays', () => api().closedDays(), 12_000],
    ['bookedTimes', () => api().bookedTimes('Doktor Bir', '2030-01-07'), 12_000],
    ['book', () => api().book(row), 12_000],
    ['cancelAppointment', () => api().cancelAppointment('tok'), 10_000],
    ['rescheduleAppointment', () => api().rescheduleAppointment('tok', row.appt), 10_000],
    ['appointmentStatus', () => api().appointmentStatus('tok'), 8_000],
    ['renewTelegramLink', () => api().renewTelegramLink('tok', 'tg'), 4_000],
    ['bookedTimes given a shorter wait', () => api().bookedTimes('Doktor Bir', '2030-01-07', 4_000), 4_000],
    ['book given a shorter wait', () => api().book(row, 7_500), 7_500],
  ])('%s gives up after exactly its time-out and reports network', async (_name, run, ms) => {
    vi.useFakeTimers();
    answer(silent);
    let settled: unknown;
    const pending = run().then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeUndefined();
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(calls[0]?.init.signal?.aborted).toBe(true);
    expect(settled).toEqual({ ok: false, reason: 'network' });
  });

  it('the clinic notice is aborted after 8 seconds and nothing reaches the caller', async () => {
    vi.useFakeTimers();
    answer(silent);
    expect(api().notifyClinic(row, '7-yan, 2030 10:00')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]?.init.signal?.aborted).toBe(true);
  });

  it('headers in time clear the timer, so a slow body is never aborted', async () => {
    vi.useFakeTimers();
    let push: (chunk: string) => void = () => undefined;
    let end: () => void = () => undefined;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => controller.enqueue(new TextEncoder().encode(chunk));
        end = () => controller.close();
      },
    });
    answer(new Response(stream, { status: 200 }));
    const pending = api().bookedTimes('Doktor Bir', '2030-01-07');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    push('[]');
    end();
    expect(await pending).toEqual({ ok: true, data: [] });
  });
});

describe('the outcome of each operation', () => {
  const network = { ok: false, reason: 'network' };
  const server = { ok: false, reason: 'server' };

  it.each([
    ['no connection', new TypeError('failed to fetch'), network],
    ['2xx with a body that is not JSON', text('<html>'), network],
    ['status 409', json({ code: '23505' }, 409), server],
    ['status 500', text('oops', 500), server],
    ['a JSON null', json(null), { ok: true, data: [] }],
  ])('closedDays on %s', async (_case, res, expected) => {
    answer(res);
    expect(await api().closedDays()).toEqual(expected);
  });

  it.each([
    ['no connection', new TypeError('failed to fetch'), network],
    ['2xx with a body that is not JSON', text('nope'), network],
    ['status 409', json({}, 409), network],
    ['a missing function (404)', json({ code: 'PGRST202' }, 404), network],
    ['a JSON null', json(null), { ok: true, data: [] }],
    ['an empty array', json([]), { ok: true, data: [] }],
  ])('bookedTimes on %s', async (_case, res, expected) => {
    answer(res);
    expect(await api().bookedTimes('Doktor Bir', '2030-01-07')).toEqual(expected);
  });

  // The server writes instants as it pleases: in UTC, or with the clinic's offset.
  describe.each(PHONE_ZONES)('on a phone set to %s', (zone) => {
    onPhoneIn(zone);

    it('bookedTimes writes each hour on the clinic’s clock, drops minutes and keeps duplicates', async () => {
      answer(
        json([
          { appt: '2030-01-07T09:00:00+00:00' },
          { appt: '2030-01-07T04:30:00.000Z' },
          { appt: '2030-01-07T14:00:00+05:00' },
        ]),
      );
      expect(await api().bookedTimes('Doktor Bir', '2030-01-07')).toEqual({
        ok: true,
        data: ['14:00', '09:00', '14:00'],
      });
    });
  });

  it.each([
    ['"ok"', json('ok'), { ok: true, data: undefined }],
    ['"not_found"', json('not_found'), { ok: false, reason: 'notfound' }],
    ['another text', json('cancelled'), server],
    ['a non-JSON body', text('ok'), network],
    ['status 404', json({ code: 'PGRST202' }, 404), network],
    ['status 409', json({}, 409), network],
    ['no connection', new TypeError('failed'), network],
  ])('cancelAppointment on %s', async (_case, res, expected) => {
    answer(res);
    expect(await api().cancelAppointment('tok')).toEqual(expected);
  });

  it.each([
    ['"ok"', json('ok'), { ok: true, data: undefined }],
    ['"not_found"', json('not_found'), { ok: false, reason: 'notfound' }],
    ['"cancelled"', json('cancelled'), server],
    ['"invalid"', json('invalid'), server],
    ['status 404 of a database without the call', json({ code: 'PGRST202' }, 404), network],
    ['status 429', json({ code: 'PT429' }, 429), network],
    ['no connection', new TypeError('failed'), network],
  ])('renewTelegramLink on %s', async (_case, res, expected) => {
    answer(res);
    expect(await api().renewTelegramLink('tok', 'tg')).toEqual(expected);
  });

  it.each([
    ['"ok"', json('ok'), { ok: true, data: undefined }],
    ['"taken"', json('taken'), { ok: false, reason: 'taken' }],
    ['"not_found"', json('not_found'), { ok: false, reason: 'notfound' }],
    ['another text', json('not_bookable'), server],
    ['status 500', json({}, 500), network],
    ['no connection', new TypeError('failed'), network],
  ])('rescheduleAppointment on %s', async (_case, res, expected) => {
    answer(res);
    expect(await api().rescheduleAppointment('tok', row.appt)).toEqual(expected);
  });

  it.each([
    [
      'one row',
      json([{ status: 'active', appt: row.appt }]),
      { ok: true, data: { status: 'active', appt: row.appt } },
    ],
    [
      'two rows (the first counts)',
      json([
        { status: 'cancelled', appt: row.appt },
        { status: 'active', appt: row.appt },
      ]),
      { ok: true, data: { status: 'cancelled', appt: row.appt } },
    ],
    ['an empty array', json([]), { ok: false, reason: 'notfound' }],
    ['a JSON null', json(null), { ok: false, reason: 'notfound' }],
    ['a first row that is null', json([null]), network],
    ['a first row that is a text', json(['cancelled']), network],
    ['status 404', json({}, 404), network],
    ['a non-JSON body', text('x'), network],
  ])('appointmentStatus on %s', async (_case, res, expected) => {
    answer(res);
    expect(await api().appointmentStatus('tok')).toEqual(expected);
  });

  it.each([
    ['cancelAppointment', (t: string | null | undefined) => api().cancelAppointment(t)],
    ['rescheduleAppointment', (t: string | null | undefined) => api().rescheduleAppointment(t, row.appt)],
    ['appointmentStatus', (t: string | null | undefined) => api().appointmentStatus(t)],
  ])('%s without a token reports notfound and sends nothing', async (_name, run) => {
    for (const token of ['', null, undefined]) {
      expect(await run(token)).toEqual({ ok: false, reason: 'notfound' });
    }
    expect(calls).toHaveLength(0);
  });
});

describe('book', () => {
  const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  it.each([
    ['201', text('', 201), { ok: true, data: undefined }],
    ['2xx with an unreadable body', text('not json', 200), { ok: true, data: undefined }],
    ['409', json({ code: '23505', message: 'duplicate key' }, 409), { ok: false, reason: 'taken' }],
    [
      'a 23505 body under another status',
      json({ code: '23505', message: 'x' }, 400),
      { ok: false, reason: 'taken' },
    ],
    ['500 with a body that is not JSON', text('boom', 500), { ok: false, reason: 'server' }],
    [
      '429, even with a message naming a column',
      json({ code: 'PT429', message: 'too many service requests' }, 429),
      { ok: false, reason: 'limited' },
    ],
    [
      "the phone's cap of coming bookings",
      json({ code: 'KL001', message: 'this phone number already holds 3 standing bookings' }, 400),
      { ok: false, reason: 'full' },
    ],
    [
      'online booking paused by the clinic, even with a message naming a column',
      json({ code: 'KL003', message: 'online booking is paused: service' }, 400),
      { ok: false, reason: 'paused' },
    ],
    [
      '400 with an unrelated error',
      json({ code: '23514', message: 'phone is not valid' }, 400),
      { ok: false, reason: 'server' },
    ],
    ['no connection', new TypeError('failed'), { ok: false, reason: 'network' }],
  ])('a single attempt on %s', async (_case, res, expected) => {
    const warn = warnings();
    answer(res);
    expect(await api().book(row)).toEqual(expected);
    expect(calls).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['PGRST204', { code: 'PGRST204', message: "Could not find the 'x' column" }],
    ['a message naming manage_token', { code: '42703', message: 'column "manage_token" does not exist' }],
    ['a message merely containing "service"', { message: 'no service here' }],
  ])('an old table (%s) gets the base row again, with one warning', async (_case, body) => {
    const warn = warnings();
    answer(json(body, 400), text('', 201));
    expect(await api().book(row)).toEqual({ ok: true, data: undefined, degraded: true });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(OLD_TABLE_WARNING);
    expect(calls).toHaveLength(2);
    expect(Object.keys(sentBody(1) as object)).toEqual([
      'first',
      'last',
      'phone',
      'birth_year',
      'city',
      'doctor',
      'appt',
      'notes',
      'sms_log',
    ]);
    expect(sentHeaders(1)).toMatchObject({ Prefer: 'return=minimal' });
  });

  it.each([
    ['409', json({}, 409), { ok: false, reason: 'taken' }],
    ['400 whose body says 23505', json({ code: '23505' }, 400), { ok: false, reason: 'server' }],
    ['429', json({ code: 'PT429' }, 429), { ok: false, reason: 'limited' }],
    ['500', text('down', 500), { ok: false, reason: 'server' }],
    ['no connection', new TypeError('failed'), { ok: false, reason: 'network' }],
  ])('the fallback attempt answered with %s', async (_case, second, expected) => {
    warnings();
    answer(json({ code: 'PGRST204' }, 400), second);
    expect(await api().book(row)).toEqual(expected);
    expect(calls).toHaveLength(2);
  });

  it('the fallback of a booking waits only for what the first attempt left of the wait', async () => {
    vi.useFakeTimers();
    warnings();
    const oldTable = () =>
      new Promise<Response>((resolve) => setTimeout(() => resolve(json({ code: 'PGRST204' }, 400)), 9_000));
    answer(oldTable, silent);
    let settled: unknown;
    const pending = api()
      .book(row)
      .then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(calls).toHaveLength(2);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(calls[1]?.init.signal?.aborted).toBe(true);
    expect(settled).toEqual({ ok: false, reason: 'network' });
  });
});

describe('notifyClinic', () => {
  it('posts the notice with the readable time, fields in order, and ignores the answer', async () => {
    answer(json({ error: 'nope' }, 500));
    api().notifyClinic(row, '7-yanvar, 2030 10:00');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.url).toBe(`${BASE}/functions/v1/notify-booking`);
    expect(calls[0]?.init.method).toBe('POST');
    expect(sentBody()).toEqual({
      first: 'Aziza',
      last: 'Karimova',
      birth_year: 1990,
      phone: '+998 90 123 45 67',
      city: 'Toshkent',
      doctor: 'Doktor Bir',
      appt: '7-yanvar, 2030 10:00',
    });
    expect(Object.keys(sentBody() as object)).toEqual([
      'first',
      'last',
      'birth_year',
      'phone',
      'city',
      'doctor',
      'appt',
    ]);
  });

  it('swallows a lost connection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    answer(new TypeError('failed'));
    api().notifyClinic(row, 'x');
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(calls).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the header set', () => {
  it.each([
    ['no extra', {}, { apikey: KEY, Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' }],
    [
      'an extra Prefer',
      { Prefer: 'return=minimal' },
      {
        apikey: KEY,
        Authorization: `Bearer ${KEY}`,
        'Content-Type': 'application/json',
        Prefer: 'return=minimal',
      },
    ],
    [
      'a standard name in another letter case',
      { 'content-type': 'text/plain', AUTHORIZATION: 'Bearer other' },
      { apikey: KEY, 'content-type': 'text/plain', AUTHORIZATION: 'Bearer other' },
    ],
  ])('with %s', (_case, extra, expected) => {
    expect(createTransport(BASE, KEY).headers(extra)).toEqual(expected);
  });
});

describe('rpc', () => {
  it('sends an empty JSON object when no arguments are given', async () => {
    answer(json('ok'));
    expect(await createTransport(BASE, KEY).rpc('ping')).toEqual({ ok: true, value: 'ok' });
    expect(calls[0]?.init.body).toBe('{}');
  });
});
