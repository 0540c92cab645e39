/**
 * What the clinic's chat can make the bot do, as the bot's database functions decide it: a press
 * acts only on the booking of the message pressed, a cancel always asks first, and a list goes at
 * most once in a few minutes however often it is asked for. The functions are called as the bot
 * calls them, with the secret key; what they would send is read off the outbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';

describe.each(TARGETS)("the clinic's chat on $name", (target) => {
  let h: Harness;
  let day: string;
  // Both counters are raised before each use, so every call carries an update id of its own and no
  // message number is given out twice within a target.
  let update = 7_000_000;
  let message = 90_000;

  beforeAll(async () => {
    h = await startHarness(target);
    day = (await openDays(h.api, 1))[0] ?? '';
  });
  afterAll(() => h.close());
  // Set before each case because the last one takes the pause between lists down to nothing.
  beforeEach(() => h.sql(`update public.clinic_settings set clinic_lists_every = '2 minutes'`));

  const rpc = async (name: string, args: Record<string, unknown>) => {
    const res = await h.call(`/rest/v1/rpc/${name}`, {
      body: { p_update_id: ++update, ...args },
      asService: true,
    });
    // A refused press is a 200 as well; what was decided is in the outcome.
    expect(res.status).toBe(200);
    return (res.body as { outcome: string }).outcome;
  };

  /** A booking whose notice Telegram took as the message it answers. */
  async function noticed(hour: number): Promise<{ id: number; version: string; message: number }> {
    const row = bookingRow(instant(day, hour));
    expect((await h.api.book(row)).ok).toBe(true);
    // Booking alone has already queued the notice, so the join finds its outbox item. The version
    // is read from the same row, as the buttons under that notice would carry it.
    const [b] = await h.sql(
      `select p.id, public.bot_version(p) as version, o.id as item
         from public.patients p join public.telegram_outbox o on o.booking_id = p.id and o.kind = 'notice'
        where p.manage_token = $1`,
      [row.manage_token],
    );
    const sent = ++message;
    // Records the notice as taken by Telegram under this number without any sending. This is what
    // ties the message to the booking when a press comes.
    await h.sql('select public.delivery_took(array[$1::bigint], $2, now(), true, true)', [b?.item, sent]);
    return { id: Number(b?.id), version: String(b?.version), message: sent };
  }
  // The booking named and the message pressed are given apart, so that a case can make them
  // disagree. The press id is built before `rpc` raises the counter: at 7000001 it is
  // press-7000001, sent with update id 7000002.
  const press = (action: string, booking: { id: number; version: string }, on: number) =>
    rpc('bot_press', {
      p_booking: booking.id,
      p_version: booking.version,
      p_action: action,
      p_staff: 'Dilnoza',
      p_press: `press-${String(update)}`,
      p_message: on,
    });
  const state = async (id: number) =>
    (
      await h.sql('select status, confirmed_at is not null as confirmed from public.patients where id = $1', [
        id,
      ])
    )[0];
  /** Another message of the clinic's chat that Telegram took: a day's list, say. */
  const otherMessage = async (kind: string) => {
    // Queued with no booking, so a press on this message has none to match.
    const [item] = await h.sql(`select public.telegram_enqueue($1, null, null, '{}', null) as id`, [kind]);
    const sent = ++message;
    await h.sql('select public.delivery_took(array[$1::bigint], $2, now(), true, true)', [item?.id, sent]);
    return sent;
  };

  describe('a press', () => {
    // The message is given as a function because its number exists only once the two bookings are
    // made. The first two rows press the same message and differ only in the booking they name.
    it.each<[string, (a: Booked, b: Booked) => Promise<number> | number, 'a' | 'b', string]>([
      ["on the booking's own notice", (a) => a.message, 'a', 'confirm'],
      ["on another booking's notice", (a) => a.message, 'b', 'unknown'],
      ["on a day's list", () => otherMessage('day'), 'a', 'unknown'],
      ['on a message the outbox never sent', () => ++message, 'a', 'unknown'],
    ])('%s, naming booking %s, answers %s', async (_case, on, which, outcome) => {
      const a = await noticed(9);
      const b = await noticed(10);
      const target = which === 'a' ? a : b;
      expect(await press('confirm', target, await on(a, b))).toBe(outcome);
      expect(await state(target.id)).toMatchObject({ confirmed: outcome === 'confirm' });
      // The booking that was not named must stay as it was, whatever the answer.
      const other = which === 'a' ? b : a;
      expect(await state(other.id)).toMatchObject({ confirmed: false, status: 'active' });
    });

    it('on one message naming several bookings at once acts on none of them', async () => {
      const a = await noticed(11);
      const b = await noticed(12);
      // Both notices now carry one message number, so the message no longer points to a single
      // booking and either press is answered as unknown.
      await h.sql(`update public.telegram_outbox set message_id = $1 where booking_id = any ($2)`, [
        a.message,
        [a.id, b.id],
      ]);
      for (const booking of [a, b]) expect(await press('confirm', booking, a.message)).toBe('unknown');
    });

    it('on a notice sent before the outbox acts on its booking, as its buttons always did', async () => {
      const old = await noticed(14);
      // With its outbox rows gone the booking has no message on record, and a press from an
      // unrecorded number is accepted. In the table above the same kind of number is refused,
      // since there the booking's notice is on record.
      await h.sql(`delete from public.telegram_outbox where booking_id = $1`, [old.id]);
      expect(await press('confirm', old, ++message)).toBe('confirm');
    });
  });

  describe('a cancel', () => {
    // Each row prepares the booking, then the same cancel is pressed on its own notice. Only a
    // first tap on that very message, still standing and recent, lets it through; anything else
    // asks again.
    it.each<[string, (b: Booked, h: Harness) => Promise<unknown>, string]>([
      ['with no first tap', () => Promise.resolve(), 'ask'],
      ['after the first tap on its message', (b) => press('ask', b, b.message), 'cancel'],
      ['after the first tap on another message', (b) => press('ask', b, ++message), 'ask'],
      [
        'after a first tap and "no"',
        async (b) => {
          await press('ask', b, b.message);
          await press('back', b, b.message);
        },
        'ask',
      ],
      [
        'after a first tap of eleven minutes ago',
        async (b, harness) => {
          await press('ask', b, b.message);
          // Ages the tap in the table instead of waiting. After eleven minutes it no longer
          // counts.
          await harness.sql(`update public.clinic_asks set asked_at = now() - interval '11 minutes'`);
        },
        'ask',
      ],
    ])('%s answers %s', async (_case, before, outcome) => {
      const b = await noticed(15);
      await before(b, h);
      expect(await press('cancel', b, b.message)).toBe(outcome);
      expect(await state(b.id)).toMatchObject({ status: outcome === 'cancel' ? 'cancelled' : 'active' });
      // The presses before may have queued redraws of their own, so the newest one is the answer
      // to this cancel.
      const [redraw] = await h.sql(
        `select payload -> 'mode' as mode from public.telegram_outbox
          where kind = 'redraw' and booking_id = $1 order by id desc limit 1`,
        [b.id],
      );
      expect(redraw?.mode).toEqual(
        outcome === 'ask'
          ? { asking: true }
          : expect.objectContaining({ cancelled: expect.anything() as unknown }),
      );
    });

    it('spends its first tap: a second cancel asks again', async () => {
      const b = await noticed(16);
      await press('ask', b, b.message);
      await h.sql(`update public.patients set status = 'active' where id = $1`, [b.id]);
      expect(await press('cancel', b, b.message)).toBe('cancel');
      // Made active again so that the second cancel has a booking to act on. It asks because the
      // first cancel used up the tap.
      await h.sql(`update public.patients set status = 'active' where id = $1`, [b.id]);
      expect(await press('cancel', b, b.message)).toBe('ask');
    });
  });

  describe('the lists', () => {
    const listed = async (kind: string) =>
      Number(
        (await h.sql('select count(*)::int as n from public.telegram_outbox where kind = $1', [kind]))[0]?.n,
      );

    it('five /bugun in a row list the day once, and /ertaga and /navbat are not held back', async () => {
      await h.sql('delete from public.clinic_lists');
      // Counted first because other cases queue day lists too. Five calls for today and one for
      // tomorrow must add exactly two.
      const days = await listed('day');
      const outcomes = [];
      for (let i = 0; i < 5; i++) outcomes.push(await rpc('bot_day', { p_offset: 0 }));
      expect(outcomes).toEqual(['new', 'throttled', 'throttled', 'throttled', 'throttled']);
      expect(await rpc('bot_day', { p_offset: 1 })).toBe('new');
      expect(await listed('day')).toBe(days + 2);
      expect([await rpc('bot_queue', {}), await rpc('bot_queue', {})]).toEqual(['new', 'throttled']);
    });

    it('a list goes again once its minutes have passed', async () => {
      // The case before has just listed today, which would hold this one back. Three minutes is
      // past the two-minute pause.
      await h.sql(`update public.clinic_lists set sent_at = now() - interval '3 minutes'`);
      expect(await rpc('bot_day', { p_offset: 0 })).toBe('new');
      // With no pause at all, a list goes again straight after the one above.
      await h.sql(`update public.clinic_settings set clinic_lists_every = '0'`);
      expect(await rpc('bot_day', { p_offset: 0 })).toBe('new');
    });
  });
});

type Booked = { id: number; version: string; message: number };
