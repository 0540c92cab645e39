/**
 * The sender's runs against what goes wrong around them, on PGlite and PostgreSQL: a run killed in
 * the middle, two runs at once, a booking and its cancel while Telegram is down, a hundred bookings
 * in a minute, a Telegram too slow for a run's minute, and what the clinic's chat lists as waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { BOT_TOKEN, CLINIC_CHAT, runUntilDone, sender, testClock, waiting } from '../support/db/delivery.ts';
import type { TestClock } from '../support/db/delivery.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram, Kept } from '../support/fakes/telegram.ts';
import { RUN_MS } from '../../supabase/functions/_shared/delivery/run.ts';
import type { BookingRow } from '../../src/API/types.ts';

describe.each(TARGETS)("the sender's runs on $name", (target) => {
  let h: Harness;
  let telegram: FakeTelegram;
  let clock: TestClock;
  let day: string;
  let updates = 9_300_000;

  beforeAll(async () => {
    clock = testClock();
    telegram = await fakeTelegram({ token: BOT_TOKEN, clock: { now: () => clock.now() } });
    h = await startHarness(target);
    day = (await openDays(h.api, 1))[0] ?? '';
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });
  // a case may ask for a list again within the minutes the clinic's chat waits between lists
  beforeEach(() => h.sql(`update public.clinic_settings set clinic_lists_every = '0'`));
  beforeEach(async () => {
    telegram.status.code = 200;
    // each case with the clinic's chat's whole minute, and with nothing of an earlier case waiting
    clock.advance(120_000);
    await runUntilDone(h, sender(h, telegram, clock), clock);
  });

  const book = async (hour = 10): Promise<BookingRow> => {
    const row = bookingRow(instant(day, hour));
    expect((await h.api.book(row)).ok).toBe(true);
    return row;
  };
  const naming = (row: BookingRow) => (m: Kept) => m.text.includes(row.phone);
  const clinicMessages = () => telegram.messages(CLINIC_CHAT);

  it('a run killed while Telegram holds its second message loses nothing and marks nothing sent that was not', async () => {
    const rows = [await book(), await book(), await book()];
    telegram.fault({ kind: 'silent' }, { text: rows[1]?.phone ?? '' });
    // the run loses its database and its connections the moment Telegram has the second message
    let killed = false;
    const dead = () => Promise.reject(new Error('killed'));
    const s = sender(h, telegram, clock);
    const rpc = s.deps.rpc;
    s.deps.rpc = (name, args) => (killed ? dead() : rpc(name, args));
    s.deps.fetch = (url, init) =>
      killed
        ? dead()
        : fetch(url, init).then(
            (res) => (killed ? dead() : res),
            (err: unknown) => {
              if (killed) return dead();
              throw err;
            },
          );
    telegram.onCall((call) => {
      if (call.body.text.includes(rows[1]?.phone ?? 'none')) killed = true;
    });
    await expect(s.run()).rejects.toThrow(/the run failed/);

    const states = async () =>
      (
        await h.sql(
          `select o.state from public.telegram_outbox o join public.patients p on p.id = o.booking_id
          where p.manage_token = any ($1) order by o.id`,
          [rows.map((r) => r.manage_token)],
        )
      ).map((r) => r.state);
    expect(await states()).toEqual(['sent', 'waiting', 'waiting']);
    // its claims stay its own until the lease runs out, then the next run takes them
    await sender(h, telegram, clock).run();
    expect(clinicMessages().filter((m) => rows.some((r) => naming(r)(m)))).toHaveLength(2);
    clock.advance(RUN_MS * 2 + 60_000);
    await runUntilDone(h, sender(h, telegram, clock), clock);
    expect(await states()).toEqual(['sent', 'sent', 'sent']);
    // Telegram took the second before the run died, so the chat has it twice; the others once
    expect(rows.map((r) => clinicMessages().filter(naming(r)).length)).toEqual([1, 2, 1]);
  });

  it('two runs at once send each message once, and one of them alone writes to the clinic’s chat', async () => {
    const rows = [];
    for (let i = 0; i < 8; i++) rows.push(await book());
    for (let i = 0; i < 8; i++) telegram.fault({ kind: 'slow', ms: 30 });
    const [a, b] = await Promise.all([sender(h, telegram, clock).run(), sender(h, telegram, clock).run()]);
    expect(a.sent + b.sent).toBe(8);
    expect([a.sent, b.sent]).toContain(0);
    for (const row of rows) expect(clinicMessages().filter(naming(row))).toHaveLength(1);
    expect(await waiting(h)).toBe(0);
  });

  it('a booking then its cancel while Telegram is down: afterwards the booking, then the cancel, each once', async () => {
    telegram.status.code = 500;
    const row = await book(11);
    expect((await h.api.cancelAppointment(row.manage_token)).ok).toBe(true);
    await sender(h, telegram, clock).run();
    expect(clinicMessages().filter(naming(row))).toEqual([]);
    // the cancel waits behind its notice: Telegram was never asked for it
    expect(
      telegram.sent.filter((c) => c.body.text.includes('bekor qildi') && c.body.text.includes(row.phone)),
    ).toEqual([]);
    telegram.status.code = 200;
    clock.advance(10 * 60_000);
    await runUntilDone(h, sender(h, telegram, clock), clock);
    const told = clinicMessages().filter(naming(row));
    expect(told.map((m) => m.text.split('\n')[0])).toEqual([
      '<b>Yangi qabul (ilova)</b>',
      expect.stringMatching(/^<b>Bemor qabulni bekor qildi:<\/b> /),
    ]);
    // the notice tells the booking as it stands: cancelled, with no buttons left
    expect(told[0]?.text).toContain('❌ <b>Bekor qilingan</b>');
    expect(told[0]?.reply_markup).toBe('[]');
  });

  it('a hundred bookings within a minute: at most 20 messages in that minute, and every booking named once', async () => {
    const start = clock.now();
    const before = new Set(clinicMessages().map((m) => m.message_id));
    const asked = telegram.calls('sendMessage').length;
    const rows: BookingRow[] = [];
    for (let i = 0; i < 100; i++) {
      rows.push(await book(9 + (i % 3)));
      // each app's call starts a run at once, half a second after the one before; it ends rather
      // than wait, since the next booking comes meanwhile
      const stop = new AbortController();
      const quick = { now: () => clock.now(), sleep: () => Promise.resolve(stop.abort()) };
      await sender(h, telegram, quick, { signal: stop.signal }).run();
      clock.advance(500);
    }
    await runUntilDone(h, sender(h, telegram, clock), clock);
    const fresh = clinicMessages().filter((m) => !before.has(m.message_id));
    const inMinute = (from: number) => fresh.filter((m) => m.at >= from && m.at < from + 60_000).length;
    for (const m of fresh) expect(inMinute(m.at)).toBeLessThanOrEqual(20);
    expect(inMinute(start)).toBe(20);
    for (const row of rows) expect(fresh.filter(naming(row)), row.phone).toHaveLength(1);
    expect(fresh.filter((m) => m.text.includes(' ta xabar birga</b>')).length).toBeGreaterThan(0);
    // Telegram took every message it was sent: none came past its minute
    expect(telegram.calls('sendMessage').length - asked).toBe(fresh.length);
    expect(await waiting(h)).toBe(0);
  });

  it('a run whose Telegram answers each message only after a long while sends for its minute and gives back the rest', async () => {
    const rows = [await book(14), await book(14), await book(14)];
    const s = sender(h, telegram, clock);
    // every answer comes as the run's minute runs out
    s.deps.fetch = async (url, init) => {
      const res = await fetch(url, init);
      clock.advance(RUN_MS);
      return res;
    };
    const run = await s.run();
    expect(run).toEqual({ sent: 1, failed: 0, left: 2 });
    expect(clinicMessages().filter((m) => rows.some((r) => naming(r)(m)))).toHaveLength(1);
    await runUntilDone(h, sender(h, telegram, clock), clock);
    for (const row of rows) expect(clinicMessages().filter(naming(row))).toHaveLength(1);
  });

  it("a press's answer is tried while Telegram still takes it, then kept as refused, and the notice's redraw goes all the same", async () => {
    const row = await book(17);
    await runUntilDone(h, sender(h, telegram, clock), clock);
    const notice = clinicMessages().find((m) => m.text.startsWith('<b>Yangi qabul') && naming(row)(m));
    const [stored] = await h.sql(
      `select id, to_char(appt at time zone 'Asia/Tashkent', 'DD.MM.YYYY HH24:MI') as version
         from public.patients where manage_token = $1`,
      [row.manage_token],
    );
    telegram.fault({ kind: 'status', code: 500 }, { method: 'answerCallbackQuery', times: 10 });
    telegram.fault({ kind: 'status', code: 502 }, { method: 'editMessageText' });
    const pressed = await h.call('/rest/v1/rpc/bot_press', {
      body: {
        p_update_id: ++updates,
        p_booking: stored?.id,
        p_version: stored?.version,
        p_action: 'confirm',
        p_staff: 'Dilnoza Qodirova',
        p_press: 'press-in-time',
        p_message: notice?.message_id,
      },
      asService: true,
    });
    expect(pressed.body).toEqual({ outcome: 'confirm' });
    // the press's own seconds, on the database's clock
    await sender(h, telegram, testClock()).run();

    const answers = telegram
      .calls('answerCallbackQuery')
      .filter((c) => c.body.callback_query_id === 'press-in-time');
    expect(answers).toHaveLength(2);
    const kept = await h.sql(
      `select kind, state, last_error from public.telegram_outbox
        where kind in ('answer', 'redraw') and made_at > now() - interval '1 minute' order by id`,
    );
    expect(kept).toEqual([
      { kind: 'answer', state: 'refused', last_error: 'Internal Server Error' },
      { kind: 'redraw', state: 'sent', last_error: 'Telegram answered 502' },
    ]);
    expect(telegram.message(CLINIC_CHAT, notice?.message_id ?? 0)?.text).toContain(
      '✅ <b>Tasdiqladi:</b> Dilnoza Qodirova',
    );
    // what /navbat lists of it: an answer for the staff member, which Telegram did not take in time
    await h.call('/rest/v1/rpc/bot_queue', { body: { p_update_id: ++updates }, asService: true });
    await sender(h, telegram, clock).run();
    const list = clinicMessages().find((m) => m.text.includes('• Tugma javobi'))?.text ?? '';
    expect(list).toMatch(/• Tugma javobi \(xodimga\) · [\d. :]+ · 2 urinish · Internal Server Error/);
  });

  it('/navbat lists what has not reached Telegram and what Telegram refused, each with its booking', async () => {
    const stuck = await book(15);
    telegram.fault({ kind: 'status', code: 500 }, { text: stuck.phone, times: 3 });
    const lost = await book(16);
    const chat = 720_000_001;
    telegram.fault(
      { kind: 'refuse', code: 400, description: 'Bad Request: message is too long' },
      { chat, times: 2 },
    );
    await h.call('/rest/v1/rpc/bot_link', {
      body: { p_update_id: ++updates, p_chat: chat, p_token: lost.tg_token, p_lang: 'ru' },
      asService: true,
    });
    await sender(h, telegram, clock).run();
    await h.call('/rest/v1/rpc/bot_queue', { body: { p_update_id: ++updates }, asService: true });
    await sender(h, telegram, clock).run();

    const list = clinicMessages().find((m) => m.text.startsWith('<b>Yetkazilmagan xabarlar'))?.text ?? '';
    const [waitingPart = '', refusedPart = ''] = list.split('\n\n');
    expect(waitingPart).toMatch(/^<b>Yetkazilmagan xabarlar: 1<\/b>\n• Yangi qabul \(klinika chatiga\): /);
    expect(waitingPart).toContain(`${stuck.first} ${stuck.last}, ${stuck.phone}`);
    expect(waitingPart).toContain('Internal Server Error');
    expect(refusedPart).toMatch(/^<b>Telegram rad etgan xabarlar: \d+<\/b>\n/);
    expect(refusedPart).toContain(`• Bemorga javob (bemorga): ${lost.first} ${lost.last}, ${lost.phone}`);
    expect(refusedPart).toContain('Bad Request: message is too long');
    // the refused answer is kept with Telegram's words, never dropped silently
    const [refused] = await h.sql(
      `select o.state, o.last_error from public.telegram_outbox o where o.kind = 'reply' and o.chat_id = $1`,
      [chat],
    );
    expect(refused).toEqual({ state: 'refused', last_error: 'Bad Request: message is too long' });
    await runUntilDone(h, sender(h, telegram, clock), clock);
    const notices = clinicMessages().filter((m) => m.text.startsWith('<b>Yangi qabul'));
    expect(notices.filter(naming(stuck))).toHaveLength(1);
  });

  it('/navbat with nothing waiting or refused says so', async () => {
    await h.sql(`update public.telegram_outbox set state = 'dropped' where state = 'refused'`);
    await h.call('/rest/v1/rpc/bot_queue', { body: { p_update_id: ++updates }, asService: true });
    await sender(h, telegram, clock).run();
    expect(clinicMessages().at(-1)?.text).toBe(
      "Hamma xabarlar yetkazilgan: kutayotgan ham, rad etilgan ham yo'q.",
    );
  });
});
