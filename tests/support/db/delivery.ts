/**
 * The sender of the bot's outbox as the suites drive it: a run as the hosted functions make it (the
 * database over REST with the secret key, Telegram a fake on loopback), at a clock the suite moves on.
 */
import type { BotBooking } from '../../../supabase/functions/_shared/booking.ts';
import { deliver } from '../../../supabase/functions/_shared/delivery/run.ts';
import type { Clock, Delivery, DeliveryDeps } from '../../../supabase/functions/_shared/delivery/run.ts';
import { rpcOverRest } from '../../../supabase/functions/_shared/rest.ts';
import type { FakeTelegram } from '../fakes/telegram.ts';
import type { Harness } from './harness.ts';

export const BOT_TOKEN = '555001:delivery-token-never-shown';
export const CLINIC_CHAT = '-1005550001';
/**
 * How long a run waits for Telegram's answer in these suites: a few times the slow answers they make
 * Telegram give, as the half minute of the hosted functions is to Telegram's seconds.
 */
export const TEST_WAIT_MS = 1_200;
export const SLOW_ANSWER_MS = 300;

/**
 * The system's clock moved on by the suite: a run's own waits pass at once, as though the time had
 * gone by, and the real time the suite takes passes too.
 */
export interface TestClock extends Clock {
  advance(ms: number): void;
}

export function testClock(): TestClock {
  let ahead = 0;
  return {
    now: () => Date.now() + ahead,
    advance: (ms) => (ahead += ms),
    async sleep(ms) {
      ahead += ms;
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

export interface Sender {
  deps: DeliveryDeps;
  logs: string[];
  /** One run, which must reach the database. */
  run(): Promise<Delivery>;
}

export function sender(
  h: Harness,
  telegram: FakeTelegram,
  clock: Clock,
  extra: Partial<DeliveryDeps> = {},
): Sender {
  const logs: string[] = [];
  const deps: DeliveryDeps = {
    rpc: rpcOverRest(h.backend.url, h.backend.secretKey),
    botToken: BOT_TOKEN,
    chatId: CLINIC_CHAT,
    telegramApi: telegram.url,
    withButtons: true,
    clock,
    answerWaitMs: TEST_WAIT_MS,
    log: (line) => logs.push(line),
    ...extra,
  };
  return {
    deps,
    logs,
    async run() {
      const done = await deliver(deps);
      if (done === 'failed') throw new Error(`the run failed: ${logs.join('\n')}`);
      return done;
    },
  };
}

/** Runs as the schedule does, a minute apart, until nothing waits (at most `minutes`). */
export async function runUntilDone(h: Harness, s: Sender, clock: TestClock, minutes = 15): Promise<void> {
  for (let i = 0; i < minutes; i++) {
    await s.run();
    if ((await waiting(h)) === 0) return;
    clock.advance(60_000);
  }
  throw new Error(`messages still wait after ${String(minutes)} minutes`);
}

export async function waiting(h: Harness): Promise<number> {
  const [row] = await h.sql(`select count(*)::int as n from public.telegram_outbox where state = 'waiting'`);
  return Number(row?.n);
}

/** The outbox items of a booking, oldest first. */
export function itemsOf(h: Harness, bookingId: number) {
  return h.sql(
    `select kind, state, attempts, unanswered, last_error, message_id is not null as has_message,
            extract(epoch from finished_at - made_at) as delay_s
       from public.telegram_outbox where booking_id = $1 order by id`,
    [bookingId],
  );
}

export async function bookingIdOf(h: Harness, manageToken: string): Promise<number> {
  const [row] = await h.sql('select id from public.patients where manage_token = $1', [manageToken]);
  return Number(row?.id);
}

/** A booking as the sender's claim gives it, for the functions' own tests; `overrides` change it. */
export function botBooking(overrides: Partial<BotBooking> = {}): BotBooking {
  return {
    id: 12,
    first: 'Aziza',
    last: 'Karimova',
    birth_year: 1990,
    phone: '+998 90 123 45 67',
    city: 'Toshkent',
    doctor: 'Karimova Dilnoza Rustamovna',
    service: 'Terapiya',
    service_ru: 'Терапия',
    service_uz_cyrl: 'Терапия',
    source: 'ilova',
    local_time: '05.01.2027 10:00',
    version: '05.01.2027 10:00',
    state: 'booked 05.01.2027 10:00',
    past: false,
    confirmed_by: null,
    confirmed_time: null,
    ...overrides,
  };
}
