/**
 * Every message the bot sends reaches its chat exactly once, whatever Telegram does to its first
 * attempt: each kind of message (a booking's notice, a patient's change line, the clinic's news to a
 * patient, a reminder, a reply to a patient's link) against each fault of the fake Bot API, on
 * PGlite and PostgreSQL. Only a message Telegram takes and never answers may arrive twice: the sender
 * cannot know it arrived. Runs go as the schedule runs them, at a clock the suite moves on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { openDays } from '../support/clinic-time.ts';
import {
  BOT_TOKEN,
  CLINIC_CHAT,
  runUntilDone,
  sender,
  SLOW_ANSWER_MS,
  testClock,
} from '../support/db/delivery.ts';
import type { TestClock } from '../support/db/delivery.ts';
import { MESSAGE_KINDS, messageKinds, remindAway, telegramFaults } from '../support/db/message-kinds.ts';
import type { MessageKind, Prepare } from '../support/db/message-kinds.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram } from '../support/fakes/telegram.ts';

const CASES = MESSAGE_KINDS.flatMap((kind) =>
  telegramFaults(SLOW_ANSWER_MS).map(([fault, injected, copies, leastWait]) => ({
    kind,
    fault,
    injected,
    copies,
    leastWait,
  })),
);

describe.each(TARGETS)('a message through a failing Telegram, on $name', (target) => {
  let h: Harness;
  let telegram: FakeTelegram;
  let clock: TestClock;
  let kinds: Record<MessageKind, Prepare>;

  beforeAll(async () => {
    clock = testClock();
    telegram = await fakeTelegram({ token: BOT_TOKEN, clock: { now: () => clock.now() } });
    h = await startHarness(target);
    kinds = messageKinds(h, clock, (await openDays(h.api, 2))[1] ?? '');
  });
  afterAll(async () => {
    await h.close();
    await telegram.close();
  });
  beforeEach(async () => {
    // a minute of its own for each case, so the clinic's chat has its whole allowance
    clock.advance(120_000);
    await remindAway(h, clock);
  });

  it.each(CASES)(
    '$kind, when Telegram meets it with $fault, reaches its chat $copies time(s)',
    async ({ kind, injected, copies, leastWait }) => {
      const make = await kinds[kind]();
      // what stands before the message has gone, so the fault meets the message itself
      await runUntilDone(h, sender(h, telegram, clock), clock);
      const made = await make();
      telegram.fault(injected, { chat: made.chat, method: 'sendMessage' });
      const from = clock.now();
      await runUntilDone(h, sender(h, telegram, clock), clock);

      const received = telegram.messages(made.chat).filter((m) => m.text.includes(made.holds));
      expect(received).toHaveLength(copies);
      const [item] = await h.sql(
        `select state, unanswered, extract(epoch from finished_at) * 1000 as done
           from public.telegram_outbox where booking_id = $1 order by id desc limit 1`,
        [made.id],
      );
      expect(item).toMatchObject({ state: 'sent', unanswered: copies - 1 });
      expect(Number(item?.done) - from).toBeGreaterThanOrEqual(leastWait * 1000);
      // a patient's chat Telegram could not reach for a while is still linked
      if (made.chat !== CLINIC_CHAT) {
        const [linked] = await h.sql('select tg_chat_id::text as chat from public.patients where id = $1', [
          made.id,
        ]);
        expect(linked?.chat).toBe(String(made.chat));
      }
    },
  );
});
