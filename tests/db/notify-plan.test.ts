/**
 * How a run shares out the clinic's chat's minute between what it claimed, and how long it waits
 * after a failure: on their own, without a database.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxItem } from '../../supabase/functions/_shared/delivery/item.ts';
import { planClaim } from '../../supabase/functions/_shared/delivery/plan.ts';
import { retryDelay } from '../../supabase/functions/_shared/delivery/run.ts';
import { botBooking } from '../support/db/delivery.ts';

const CTX = { clinicChat: '-100', withButtons: true };

/**
 * The last two digits of the id go into the phone number: 7 gives '+998 90 000 07 00' and 100
 * gives '+998 90 000 00 00'. Numbers are distinct for ids 1 to 100, which lets a case find each
 * booking in a merged text by its phone; from 101 on they repeat.
 */
const booking = (id: number) =>
  botBooking({
    id,
    phone: `+998 90 000 ${String(id).padStart(2, '0').slice(-2)} 00`,
    doctor: `Doktor ${String(id)}`,
    service_ru: null,
  });

/**
 * An item on its first attempt with no part sent yet. `extra` is spread last, so it can replace
 * any default, including setting the booking to null for kinds that have none.
 */
const item = (id: number, kind = 'notice', extra: Partial<OutboxItem> = {}): OutboxItem => ({
  id,
  kind,
  chat: null,
  payload: {},
  attempts: 1,
  unanswered: 0,
  calls_done: 0,
  give_up_at: null,
  lang: null,
  booking: booking(id),
  ...extra,
});

/**
 * Ids rise from `from`, and a lower id stands for an older notice in the checks on order below.
 */
const notices = (n: number, from = 1) => Array.from({ length: n }, (_, i) => item(from + i));
const texts = (plan: ReturnType<typeof planClaim>) =>
  plan.groups.flatMap((g) => g.calls.map((c) => String(c.params.text)));

describe("the clinic's chat's minute", () => {
  it('within the minute, each notice goes alone, with its buttons, oldest first', () => {
    const plan = planClaim(notices(3), 20, CTX);
    expect(plan.groups.map((g) => g.items.map((i) => i.id))).toEqual([[1], [2], [3]]);
    expect(plan.groups.every((g) => g.calls[0]?.params.reply_markup !== undefined)).toBe(true);
    expect(plan.held).toEqual([]);
  });

  // The pairs run from one notice too many, 21 for 20 messages, to five times the room, 100 for
  // 20.
  it.each([
    [21, 20],
    [30, 5],
    [100, 20],
    [6, 2],
  ])(
    '%i notices with room for %i messages: the oldest go as one, the newest alone, every one named once',
    (n, room) => {
      const claimed = notices(n);
      const plan = planClaim(claimed, room, CTX);
      // Counts calls rather than groups, because the chat's allowance is spent per message and one
      // group may need several.
      const calls = plan.groups.reduce((sum, g) => sum + g.calls.length, 0);
      expect(calls).toBeLessThanOrEqual(room);
      expect(plan.held).toEqual([]);
      // Sorted ids equal to the claimed ones prove two things at once: no notice is lost and none
      // is named twice.
      const named = plan.groups.flatMap((g) => g.items.map((i) => i.id)).sort((a, b) => a - b);
      expect(named).toEqual(claimed.map((i) => i.id));
      const merged = plan.groups.filter((g) => g.items.length > 1);
      expect(merged.length).toBeGreaterThan(0);
      for (const g of merged) {
        const text = String(g.calls[0]?.params.text);
        // The groups that are not merged hold one notice each, so taking them from n leaves the
        // number merged. With 21 notices, 19 alone and one merged group, the heading says 2. If
        // there are several merged groups, each carries the total for all of them, not its own
        // share.
        expect(text.split('\n')[0]).toBe(
          `<b>${String(n - (plan.groups.length - merged.length))} ta xabar birga</b>`,
        );
        for (const i of g.items) expect(text).toContain(i.booking?.phone);
        // 4096 characters is Telegram's limit for one message.
        expect(text.length).toBeLessThanOrEqual(4096);
        expect(g.calls[0]?.params.reply_markup).toBeUndefined();
      }
      // those alone are the newest
      const alone = plan.groups.filter((g) => g.items.length === 1).map((g) => g.items[0]?.id ?? 0);
      // Each notice sent alone must have a higher id than the highest one merged, so the newest
      // keep a message of their own.
      for (const id of alone)
        expect(id).toBeGreaterThan(Math.max(...merged.flatMap((g) => g.items.map((i) => i.id))));
    },
  );

  it('with no room left, everything waits for the minute to move on', () => {
    const plan = planClaim(
      [
        ...notices(3),
        item(4, 'day', { booking: null, payload: { offset: 0, day: '05.01.2027', bookings: [] } }),
      ],
      0,
      CTX,
    );
    expect(plan.groups).toEqual([]);
    expect(plan.held.map((i) => i.id).sort()).toEqual([1, 2, 3, 4]);
  });

  it('more than the room takes even merged: what fits goes, the rest waits, none named twice', () => {
    const plan = planClaim(notices(120), 1, CTX);
    expect(plan.groups).toHaveLength(1);
    const sent = plan.groups[0]?.items.map((i) => i.id) ?? [];
    expect(sent.length).toBeGreaterThan(1);
    // Sent and held together make 120 different ids, and the next check finds none in both, so the
    // plan splits the claim without loss or overlap.
    expect(new Set([...sent, ...plan.held.map((i) => i.id)]).size).toBe(120);
    expect(sent.filter((id) => plan.held.some((i) => i.id === id))).toEqual([]);
  });

  it("a day's list in parts goes only when every part fits; answers and patients' messages never count", () => {
    // Three doctors with 40 bookings each. Every full name has 45 + 48 = 93 letters, so the names
    // alone come to 11,160 characters and the list has to go out in several messages.
    const long = Array.from({ length: 120 }, (_, i) => ({
      doctor: `Doktor ${String(Math.floor(i / 40))}`,
      time: '10:00',
      first: 'Ism'.repeat(15),
      last: 'Familiya'.repeat(6),
      phone: '+998 90 123 45 67',
      service: 'Tekshiruv va maslahat',
      confirmed: false,
    }));
    const day = item(1, 'day', { booking: null, payload: { offset: 1, day: '06.01.2027', bookings: long } });
    const answer = item(2, 'answer', {
      booking: null,
      payload: { callback_query_id: 'q', answer: 'confirm' },
    });
    const news = item(3, 'news', { chat: 4242, payload: { before: 'booked 05.01.2027 10:00' } });
    // With room for one message the whole list is held rather than begun. The other two still go,
    // since neither is counted against the clinic's chat.
    const tight = planClaim([day, answer, news], 1, CTX);
    expect(tight.held.map((i) => i.id)).toEqual([1]);
    expect(tight.groups.map((g) => g.items[0]?.id)).toEqual([2, 3]);
    const roomy = planClaim([day, answer, news], 20, CTX);
    expect(roomy.groups[0]?.calls.length).toBeGreaterThan(1);
    expect(texts(roomy)[0]).toMatch(/^<b>Ertaga, 06\.01\.2027<\/b> — 120 ta qabul/);
  });

  // calls_done is the number of parts already taken. An empty list makes one part, so with 1 done
  // the group remains in the plan with no calls.
  it('a message in parts goes on from the part Telegram has not taken yet', () => {
    const day = item(1, 'day', {
      booking: null,
      calls_done: 1,
      payload: { offset: 0, day: '05.01.2027', bookings: [] },
    });
    // one part in all, taken already: nothing left to call
    expect(planClaim([day], 20, CTX).groups[0]?.calls).toEqual([]);
  });
});

describe('the wait after a failure', () => {
  const failure = { ok: false, failure: 'retry', description: 'Internal Server Error' } as const;
  // The wait starts at 5 seconds and triples with each attempt: 5, 15, 45, 135, 405. The sixth
  // would be 1,215 seconds, but 600 is the ceiling, and it still holds at attempt 20.
  it.each([
    [1, 5_000],
    [2, 15_000],
    [3, 45_000],
    [5, 405_000],
    [6, 600_000],
    [20, 600_000],
  ])('after attempt %i Telegram failed: %i ms', (attempts, ms) => {
    expect(retryDelay(attempts, failure)).toBe(ms);
  });

  // retryAfter is in seconds and replaces the growing wait in both directions: 7 seconds where
  // attempt 1 would wait 5, and 2 where attempt 6 would wait 600.
  it("Telegram's own wait after too many requests, whatever the attempt", () => {
    expect(retryDelay(1, { ...failure, retryAfter: 7 })).toBe(7_000);
    expect(retryDelay(6, { ...failure, retryAfter: 2 })).toBe(2_000);
  });

  // The minute is a floor, not a fixed wait. Attempt 1 is raised from 5 seconds to 60, while
  // attempt 6 is already above it and keeps its 600.
  it('a chat out of reach is tried again after a minute at least', () => {
    expect(
      retryDelay(1, { ok: false, failure: 'gone', description: 'Forbidden: bot was blocked by the user' }),
    ).toBe(60_000);
    expect(retryDelay(6, { ok: false, failure: 'gone', description: 'x' })).toBe(600_000);
  });
});
