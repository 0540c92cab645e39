/**
 * Delivery benchmark: each kind of message the bot sends, against each of Telegram's faults on its
 * first attempt, with the hosted functions' own timings: a run starts at once (the app's call, the
 * update, the cancel that made the message) and the schedule runs the sender every minute after; each
 * call waits 30 s for Telegram's answer, and a slow Telegram answers after 10 s. Prints, for every
 * fault and kind, how many copies the chat received and how long after the message was made it did.
 * The waits for Telegram's answers pass in real time (some four minutes in all); the minutes between
 * runs and the back-offs pass on the sender's clock at once. On PGlite, over the functions' REST path.
 */
import { startHarness } from '../tests/support/db/harness.ts';
import { openDays } from '../tests/support/clinic-time.ts';
import { BOT_TOKEN, runUntilDone, sender, testClock } from '../tests/support/db/delivery.ts';
import {
  MESSAGE_KINDS,
  messageKinds,
  remindAway,
  telegramFaults,
} from '../tests/support/db/message-kinds.ts';
import { fakeTelegram } from '../tests/support/fakes/telegram.ts';

const SLOW_ANSWER_MS = 10_000;

const clock = testClock();
const telegram = await fakeTelegram({ token: BOT_TOKEN, clock: { now: () => clock.now() } });
const h = await startHarness({ name: 'PGlite' });
const kinds = messageKinds(h, clock, (await openDays(h.api, 2))[1] ?? '');
// without a wait of its own, the run waits for each answer as long as the functions do
const run = () => sender(h, telegram, clock, { answerWaitMs: undefined });

const rows: string[][] = [];
let seconds = 0;
try {
  for (const [fault, injected] of telegramFaults(SLOW_ANSWER_MS)) {
    const row = [fault];
    for (const kind of MESSAGE_KINDS) {
      clock.advance(120_000);
      await remindAway(h, clock);
      const make = await kinds[kind]();
      await runUntilDone(h, run(), clock);
      const made = await make();
      telegram.fault(injected, { chat: made.chat, method: 'sendMessage' });
      const from = clock.now();
      await runUntilDone(h, run(), clock);
      const copies = telegram.messages(made.chat).filter((m) => m.text.includes(made.holds)).length;
      const [item] = await h.sql(
        `select extract(epoch from finished_at) * 1000 as done from public.telegram_outbox
          where booking_id = $1 order by id desc limit 1`,
        [made.id],
      );
      const delay = (Number(item?.done) - from) / 1000;
      seconds = Math.max(seconds, delay);
      row.push(`${String(copies)} · ${delay.toFixed(1)} s${copies === 1 ? '' : ' ⚠'}`);
    }
    rows.push(row);
  }
} finally {
  await h.close();
  await telegram.close();
}

const head = ['Telegram meets the first attempt with', ...MESSAGE_KINDS];
console.log(`| ${head.join(' | ')} |`);
console.log(`|${head.map(() => '---').join('|')}|`);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
const doubles = rows.flat().filter((cell) => cell.endsWith('⚠')).length;
console.log(
  `\nEach cell: the copies the chat received · the time from the message being made until Telegram took it.`,
);
console.log(
  `${String(doubles)} of ${String(rows.length * MESSAGE_KINDS.length)} cases left a second copy; the longest wait was ${seconds.toFixed(1)} s.`,
);
