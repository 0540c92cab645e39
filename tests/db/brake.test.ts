/**
 * The brake the clinic can pull: an alarm in its chat when public bookings come far faster than its
 * pace, and what its buttons and /davom do. The bot's functions are called as the bot calls them,
 * with the secret key; what they would send is read off the outbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { POSTGRES, TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { BOT_TOKEN, CLINIC_CHAT, runUntilDone, sender, testClock } from '../support/db/delivery.ts';
import type { TestClock } from '../support/db/delivery.ts';
import { alarmCall, readBrake } from '../../supabase/functions/_shared/brake-messages.ts';
import type { SurgeView } from '../../supabase/functions/_shared/brake-messages.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram } from '../support/fakes/telegram.ts';
import type { BookingRow } from '../../src/API/types.ts';

/**
 * Small, so that five bookings make a surge. The same number is written to the settings before
 * each case, and the expected counts below follow from it.
 */
const PACE = 5;

describe.each(TARGETS)('the brake on $name', (target) => {
  let h: Harness;
  let days: string[];
  // Raised for each call, so no two presses or commands of the suite carry the same update number.
  let update = 8_000_000;
  let message = 120_000;
  // Counts the rows made and is not reset between cases. The day is picked before it goes up and
  // the time after: the first row falls on days[0] at 10, the second on days[1] at 11. As 3 and 10
  // share no factor, 30 rows pass before a day and time come together again.
  let hour = 0;

  beforeAll(async () => {
    h = await startHarness(target, { surgeAlarm: true });
    days = await openDays(h.api, 3);
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    // each case starts calm: no surge open, the last minutes' bookings older than the window
    await h.sql('delete from public.booking_surges');
    // Earlier bookings are kept but pushed out of the ten-minute window. If they stayed in it,
    // they would count toward the pace and the next case's alarm would come too early.
    await h.sql(`update public.patients set created_at = created_at - interval '1 hour'`);
    await h.sql(`update public.clinic_settings set surge_bookings = $1, surge_window = '10 minutes'`, [PACE]);
  });

  /** A sound booking of its own hour, doctor and phone. */
  const row = (overrides: Partial<BookingRow> = {}) =>
    bookingRow(
      instant(days[hour % 3] ?? '', [9, 10, 11, 12, 14, 15, 16, 17, 18, 19][++hour % 10] ?? 9),
      overrides,
    );
  const book = (r: BookingRow, asService = false) =>
    h.call('/rest/v1/patients', { body: r, headers: { Prefer: 'return=minimal' }, asService });
  // Redraws of an alarm are rows of the same kind, and the outbox is not emptied between cases.
  // Counting cases therefore note the number first and compare with that.
  const alarms = () =>
    h.sql(`select id, payload, message_id from public.telegram_outbox where kind = 'alarm' order by id`);
  /** The alarm as Telegram took it: its message in the clinic's chat. */
  async function alarmed(): Promise<{ surge: number; message: number }> {
    // The newest alarm without a message number is the one not yet sent, which is what a case
    // wants right after its surge.
    const [alarm] = await h.sql(
      `select id, (payload ->> 'surge')::bigint as surge from public.telegram_outbox
        where kind = 'alarm' and message_id is null order by id desc limit 1`,
    );
    const sent = ++message;
    // Does by hand what the sender does after a delivery: it ties the alarm to its message. A
    // press is accepted only with the message its alarm was sent as, so the buttons would not work
    // without this step.
    await h.sql('select public.delivery_took(array[$1::bigint], $2, now(), true, true)', [alarm?.id, sent]);
    // The driver may hand a bigint over as a string, so it is turned into a number before it is
    // compared or sent.
    return { surge: Number(alarm?.surge), message: sent };
  }
  // The press id is built from the update number raised two fields earlier, so each press gets an
  // id of its own. The order of those fields matters: read before the increment, it would repeat
  // the last one.
  const press = async (action: string, a: { surge: number; message: number }, on = a.message) => {
    const res = await h.call('/rest/v1/rpc/bot_brake', {
      body: {
        p_update_id: ++update,
        p_surge: a.surge,
        p_action: action,
        p_staff: 'Malika Qabulxona',
        p_press: `press-${String(update)}`,
        p_message: on,
      },
      asService: true,
    });
    return (res.body as { outcome: string }).outcome;
  };
  // Unlike a button, the typed command names neither surge nor message; the database has to find
  // what is paused by itself.
  const resume = async () => {
    const res = await h.call('/rest/v1/rpc/bot_resume', {
      body: { p_update_id: ++update, p_staff: 'Malika Qabulxona' },
      asService: true,
    });
    return (res.body as { outcome: string }).outcome;
  };
  // Makes exactly as many public bookings as the pace, so the last one raises the alarm that
  // alarmed() then picks up. The rows are handed back for cases that later move, confirm or look
  // up those bookings.
  async function surge(): Promise<{ surge: number; message: number; rows: BookingRow[] }> {
    const rows = Array.from({ length: PACE }, () => row());
    for (const r of rows) expect((await book(r)).status).toBe(201);
    return { ...(await alarmed()), rows };
  }

  describe('the alarm', () => {
    it('goes once the pace is reached, once for the surge, with its figures', async () => {
      const before = (await alarms()).length;
      // Four bookings raise nothing, the fifth raises the alarm, and three more belong to the same
      // surge and add none. The figures stay those of the moment it was raised: 5 bookings, though
      // 8 are stored by the end.
      for (let i = 0; i < PACE - 1; i++) expect((await book(row())).status).toBe(201);
      expect(await alarms()).toHaveLength(before);
      expect((await book(row())).status).toBe(201);
      for (let i = 0; i < 3; i++) expect((await book(row())).status).toBe(201);
      const added = (await alarms()).slice(before);
      expect(added).toHaveLength(1);
      expect(added[0]?.payload).toMatchObject({
        bookings: PACE,
        minutes: 10,
        since: expect.any(String) as string,
      });
    });

    it("is raised by the public's booking that reaches the pace, never by the clinic's own", async () => {
      const before = (await alarms()).length;
      // Seven bookings by the clinic pass the pace in silence. They still count toward it, for the
      // single public booking that follows is enough to raise the alarm.
      for (let i = 0; i < PACE + 2; i++) expect((await book(row(), true)).status).toBe(201);
      expect(await alarms()).toHaveLength(before);
      expect((await book(row())).status).toBe(201);
      expect(await alarms()).toHaveLength(before + 1);
    });

    it('goes again for a new surge once the last one was resumed', async () => {
      const first = await surge();
      expect(await press('pause', first)).toBe('pause');
      expect(await press('resume', first)).toBe('resume');
      await h.sql(`update public.patients set created_at = created_at - interval '1 hour'`);
      // Counted only now, because the presses above redraw the first alarm and may add rows of the
      // same kind. The first surge's bookings were aged for a like reason: they would otherwise
      // count toward the second.
      const before = (await alarms()).length;
      await surge();
      expect((await alarms()).length).toBe(before + 1);
    });
  });

  describe('pausing', () => {
    it('refuses new public bookings with KL003, and takes them again once resumed', async () => {
      const a = await surge();
      expect(await press('pause', a)).toBe('pause');
      // The refusal is looked at twice: as the raw answer, a 400 with its code, and as the reason
      // the app's client makes of it, which is what the patient's screen goes by.
      const refused = await book(row());
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ code: 'KL003', message: 'online booking is paused' });
      expect(await h.api.book(row())).toEqual({ ok: false, reason: 'paused' });
      expect(await resume()).toBe('resumed');
      expect((await book(row())).status).toBe(201);
    });

    it('leaves the clinic, a booking sent again, cancels and moves alone', async () => {
      const a = await surge();
      const [mine] = a.rows;
      expect(await press('pause', a)).toBe('pause');
      expect((await book(row(), true)).status).toBe(201);
      // This row is already stored, and sending it again with the same tokens is answered as a
      // success even while paused. A phone that lost the first answer can so repeat it without
      // being told booking is closed.
      expect((await book(mine as BookingRow)).status).toBe(201);
      const moved = await h.api.rescheduleAppointment(mine?.manage_token, instant(days[2] ?? '', 13 + 1));
      expect(moved).toEqual({ ok: true, data: undefined });
      // Cancelling comes last, since the steps before it need the booking still active.
      expect(await h.api.cancelAppointment(mine?.manage_token)).toEqual({ ok: true, data: undefined });
      expect(await resume()).toBe('resumed');
    });

    // Each case spoils one of the two numbers that tie a button to its alarm and leaves the other
    // right, so both are shown to be checked. The booking that follows proves nothing was paused.
    it.each<[string, (a: { surge: number; message: number }) => { surge: number; message: number }]>([
      ["another message's", (a) => ({ ...a, message: a.message + 999 })],
      ["another surge's", (a) => ({ ...a, surge: a.surge + 999 })],
    ])('from %s button does nothing', async (_case, wrong) => {
      const a = await surge();
      expect(await press('pause', wrong(a))).toBe('unknown');
      expect((await book(row())).status).toBe(201);
    });
  });

  describe('cancelling the surge', () => {
    it("asks first, then cancels the surge's unconfirmed public bookings and keeps the rest", async () => {
      const calm = row();
      expect((await book(calm)).status).toBe(201);
      // Aged before the surge starts. Left in the window, this booking would count toward the
      // pace, and the alarm would come with the surge's fourth booking instead of its fifth.
      await h.sql(
        `update public.patients set created_at = now() - interval '1 hour' where manage_token = $1`,
        [calm.manage_token],
      );
      const a = await surge();
      // One of the surge's five bookings is confirmed, which leaves four that may be cancelled.
      const [confirmed, ...unconfirmed] = a.rows;
      await h.sql(`update public.patients set confirmed_at = now() where manage_token = $1`, [
        confirmed?.manage_token,
      ]);
      // the clinic's own bookings of those minutes go with them, unless it confirmed them
      const byClinic = row();
      const confirmedByClinic = row();
      for (const r of [byClinic, confirmedByClinic]) expect((await book(r, true)).status).toBe(201);
      await h.sql(`update public.patients set confirmed_at = now() where manage_token = $1`, [
        confirmedByClinic.manage_token,
      ]);

      // Both presses send the same action. The first only brings up the question; it is the second
      // that cancels, so one stray tap costs nobody their appointment.
      expect(await press('cancel', a)).toBe('ask');
      expect(await press('cancel', a)).toBe('cancel');
      const statuses = await h.sql(
        'select manage_token, status from public.patients where manage_token = any ($1)',
        [[calm, confirmed, confirmedByClinic, byClinic, ...unconfirmed].map((r) => r?.manage_token)],
      );
      // Looked up by token because the query promises no order of its rows.
      const status = (r: BookingRow | undefined) =>
        statuses.find((s) => s.manage_token === r?.manage_token)?.status;
      expect([calm, confirmed, confirmedByClinic].map(status)).toEqual(['active', 'active', 'active']);
      expect([byClinic, ...unconfirmed].map(status)).toEqual(
        [byClinic, ...unconfirmed].map(() => 'cancelled'),
      );
      // The ? operator asks whether the payload has that key. A redraw names the message it
      // changes and a first alarm does not, so this finds the newest redraw.
      const [redraw] = await h.sql(
        `select payload from public.telegram_outbox where kind = 'alarm' and payload ? 'message_id' order by id desc limit 1`,
      );
      // The count comes to 5 again, but not from the same rows: four unconfirmed bookings of the
      // surge and the clinic's one unconfirmed booking.
      expect(redraw?.payload).toMatchObject({ cancelled: { by: 'Malika Qabulxona', count: PACE } });
    });
  });

  describe('/davom', () => {
    it('resumes, tells the chat in a line and redraws the alarm', async () => {
      const a = await surge();
      await press('pause', a);
      expect(await resume()).toBe('resumed');
      const items = await h.sql(
        `select kind, payload from public.telegram_outbox where kind in ('brake', 'alarm') order by id desc limit 2`,
      );
      // The newest two rows are those the command wrote. Their kinds are sorted before comparing,
      // so the case does not depend on which was written first.
      expect(items.map((i) => i.kind).sort()).toEqual(['alarm', 'brake']);
      expect(items.find((i) => i.kind === 'alarm')?.payload).toMatchObject({ message_id: a.message });
      expect(items.find((i) => i.kind === 'brake')?.payload).toMatchObject({
        resumed: { by: 'Malika Qabulxona' },
      });
    });

    it('with nothing paused says so, once in a few minutes', async () => {
      await h.sql('delete from public.clinic_lists');
      const lines = async () =>
        Number(
          (await h.sql(`select count(*)::int as n from public.telegram_outbox where kind = 'brake'`))[0]?.n,
        );
      const before = await lines();
      // Both commands get the same answer, but only the first adds a line to the outbox, so a
      // repeated /davom does not fill the chat.
      expect([await resume(), await resume()]).toEqual(['open', 'open']);
      expect(await lines()).toBe(before + 1);
    });
  });
});

// Here the outbox is emptied by the real sender into a fake Telegram, so the cases see what staff
// would: message text, buttons, and the notice that answers a press.
describe.each(TARGETS)("the brake in the clinic's chat, through the sender, on $name", (target) => {
  let h: Harness;
  let telegram: FakeTelegram;
  let clock: TestClock;
  let day: string;
  let update = 9_000_000;

  beforeAll(async () => {
    telegram = await fakeTelegram({ token: BOT_TOKEN });
    h = await startHarness(target, { surgeAlarm: true });
    clock = testClock();
    day = (await openDays(h.api, 1))[0] ?? '';
    // Only the number is lowered; the window keeps whatever the settings hold. The alarm's text is
    // therefore matched from the word for minutes on, without their number.
    await h.sql(`update public.clinic_settings set surge_bookings = 3`);
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });

  const send = () => runUntilDone(h, sender(h, telegram, clock), clock);
  // Looked up afresh on each call, because a redraw changes the text and buttons of the message
  // already in the chat. It works for as long as each state of the alarm opens with the same sign.
  const alarm = () => telegram.messages(CLINIC_CHAT).find((m) => m.text.startsWith('🚨'));
  // Telegram receives the buttons as JSON text, in rows. An alarm that is missing or has no
  // buttons gives an empty list.
  const buttons = () =>
    (JSON.parse(alarm()?.reply_markup ?? '[]') as { text: string; callback_data: string }[][]).flat();
  const brake = async (name: string, args: Record<string, unknown>) =>
    (await h.call(`/rest/v1/rpc/${name}`, { body: { p_update_id: ++update, ...args }, asService: true }))
      .body;

  it('alarms with the pace and two buttons, is redrawn paused, and /davom resumes it with a line', async () => {
    for (const hour of [9, 10, 11]) expect((await h.api.book(bookingRow(instant(day, hour)))).ok).toBe(true);
    await send();
    expect(alarm()?.text).toContain('daqiqada 3 ta yangi qabul');
    expect(buttons().map((b) => b.text)).toEqual(["⏸ To'xtatish", '❌ Tasdiqlanmaganlarni bekor qilish']);
    // Telegram accepts at most 64 bytes of data per button, counted in bytes and not in
    // characters.
    for (const b of buttons()) expect(Buffer.byteLength(b.callback_data)).toBeLessThanOrEqual(64);

    const [pause] = buttons();
    // The surge's number is the third part of the button's data: 's:p:7' gives 7.
    const surge = Number(pause?.callback_data.split(':')[2]);
    const args = { p_surge: surge, p_staff: 'Malika', p_message: alarm()?.message_id };
    expect(await brake('bot_brake', { ...args, p_action: 'pause', p_press: 'press-pause' })).toEqual({
      outcome: 'pause',
    });
    await send();
    expect(alarm()?.text).toContain("Onlayn yozilish to'xtatildi:</b> Malika");
    expect(buttons().map((b) => b.text)).toEqual(['▶ Qayta yoqish', '❌ Tasdiqlanmaganlarni bekor qilish']);
    expect(telegram.calls('answerCallbackQuery').at(-1)?.body.text).toBe("Onlayn yozilish to'xtatildi");

    expect(await brake('bot_resume', { p_staff: 'Malika' })).toEqual({ outcome: 'resumed' });
    await send();
    expect(telegram.messages(CLINIC_CHAT).at(-1)?.text).toMatch(
      /^▶ <b>Onlayn yozilish qayta yoqildi:<\/b> Malika, \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
    );
    // The chat now holds both: a new line at its end and the alarm further up, changed in place,
    // whose first button offers the pause again.
    expect(alarm()?.text).toContain('qayta yoqildi:</b> Malika');
    expect(buttons()[0]?.text).toBe("⏸ To'xtatish");
  });
});

// These cases need no database: they draw an alarm from plain values and read the button data
// back.
describe('the alarm as the chat shows it', () => {
  const view = { surge: 7, bookings: 40, minutes: 10, since: '04.01.2027 10:00' };
  const drawn = (extra: Partial<SurgeView>) => {
    const call = alarmCall('-100', { ...view, ...extra });
    const markup = call.params.reply_markup as {
      inline_keyboard: { text: string; callback_data: string }[][];
    };
    return { method: call.method, text: String(call.params.text), buttons: markup.inline_keyboard.flat() };
  };
  // The name carries markup on purpose. It has to reach the chat escaped, as the paused case
  // expects, or a staff member's name could break the formatting of the message.
  const done = { by: 'Malika <b>', at: '04.01.2027 10:05' };

  // The data of the cancel button changes from x to x! while the alarm is asking, which tells the
  // second tap from the first. Once the surge is cancelled, that button is gone and only the pause
  // is left.
  it.each<[string, Partial<SurgeView>, string[], RegExp]>([
    [
      'waiting for the second tap on cancel',
      { asking: true },
      ['s:p:7', 's:x!:7', 's:b:7'],
      /bekor qilinsinmi/,
    ],
    [
      'paused',
      { paused: done },
      ['s:r:7', 's:x:7'],
      /to'xtatildi:<\/b> Malika &lt;b&gt;, 04\.01\.2027 10:05/,
    ],
    [
      'with the surge cancelled',
      { cancelled: { ...done, count: 12 } },
      ['s:p:7'],
      /12 ta tasdiqlanmagan qabul bekor qilindi/,
    ],
  ])('%s', (_case, extra, data, text) => {
    const d = drawn(extra);
    expect(d.buttons.map((b) => b.callback_data)).toEqual(data);
    expect(d.text).toMatch(text);
    // Drawing and reading have to agree: whatever data is put on a button must be read back with
    // the same surge, or the tap would do nothing.
    for (const b of d.buttons) expect(readBrake(b.callback_data)).toMatchObject({ surge: 7 });
  });

  it('edits its own message when redrawn', () => {
    // A message number in the view is what makes the call an edit. Without it the alarm goes out
    // as a new message.
    expect(drawn({ message_id: 55 }).method).toBe('editMessageText');
    expect(drawn({}).method).toBe('sendMessage');
  });

  // Turned away are data of another kind of button, an action that does not exist, a missing surge
  // number and a part too many. Null lets the caller tell them from a press on the brake.
  it.each(['ok:7:04.01.2027 10:00', 's:z:7', 's:p:', 's:p:7:8', ''])(
    'reads %j as no brake of its',
    (data) => {
      expect(readBrake(data)).toBeNull();
    },
  );
});

// PGlite has one connection, so bookings there never reach the pace at the same moment.
describe.skipIf(!POSTGRES)('bookings that reach the pace at once, on PostgreSQL', () => {
  let h: Harness;
  let day: string;

  beforeAll(async () => {
    // The suite is skipped without PostgreSQL; this check also narrows the type, so that the
    // harness gets a target that exists.
    if (!POSTGRES) return;
    h = await startHarness(POSTGRES);
    day = (await openDays(h.api, 1))[0] ?? '';
    await h.sql(`update public.clinic_settings set surge_bookings = 10`);
  });
  afterAll(() => h.close());

  it('raise one alarm', async () => {
    const rows = Array.from({ length: 40 }, () => bookingRow(instant(day, 10)));
    // All 40 are sent without waiting for one another, so several can be near the tenth place at
    // the same moment. If each of those judged the pace alone, more than one could open a surge.
    const answers = await Promise.all(
      rows.map((r) => h.call('/rest/v1/patients', { body: r, headers: { Prefer: 'return=minimal' } })),
    );
    expect(answers.every((a) => a.status === 201)).toBe(true);
    // The surges themselves are counted: one row for 40 bookings, although 30 of them came after
    // the pace of 10 was reached.
    const [n] = await h.sql(`select count(*)::int as n from public.booking_surges`);
    expect(n?.n).toBe(1);
  });
});
