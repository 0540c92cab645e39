/**
 * The table of Telegram's faults and the kinds of message the bot sends, shared by the fault suite
 * and the delivery benchmark: how to make each message on a running backend, and how to find it in
 * the fake Bot API's chats.
 */
import { expect } from 'vitest';
import type { Fault } from '../fakes/telegram.ts';
import { instant, localParts } from '../clinic-time.ts';
import { bookingIdOf, CLINIC_CHAT } from './delivery.ts';
import type { TestClock } from './delivery.ts';
import type { Harness } from './harness.ts';
import { bookingRow } from './rows.ts';

/** A fault of Telegram's, how many copies the chat then holds, and the least wait it costs (s). */
export type FaultCase = [name: string, fault: Fault, copies: number, leastWait: number];

/** Telegram's faults, its slow answers taking `slowMs`. */
export function telegramFaults(slowMs: number): FaultCase[] {
  return [
    ['its own failure (500)', { kind: 'status', code: 500 }, 1, 5],
    ["its gateway's page (502)", { kind: 'status', code: 502 }, 1, 5],
    ['too many requests (429, retry after 7 s)', { kind: 'throttle', retryAfter: 7 }, 1, 7],
    [
      'a chat it cannot find (400)',
      { kind: 'refuse', code: 400, description: 'Bad Request: chat not found' },
      1,
      60,
    ],
    [
      'text it cannot parse (400)',
      { kind: 'refuse', code: 400, description: "Bad Request: can't parse entities: unsupported start tag" },
      1,
      0,
    ],
    [
      'a chat that shut the bot out (403)',
      { kind: 'refuse', code: 403, description: 'Forbidden: bot was blocked by the user' },
      1,
      60,
    ],
    ['a dropped connection', { kind: 'drop' }, 1, 5],
    [`an answer that comes after ${String(slowMs / 1000)} s`, { kind: 'slow', ms: slowMs }, 1, 0],
    ['a message taken and never answered', { kind: 'silent' }, 2, 5],
  ];
}

/** A message made: the chat it goes to, a text only its messages hold, and its booking. */
export interface Made {
  chat: string | number;
  holds: string;
  id: number;
}

export const MESSAGE_KINDS = [
  "a booking's notice",
  "a patient's cancel line",
  "the clinic's confirmation, told to the patient",
  'a reminder the day before',
  "the answer to a patient's link",
] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** Each kind: what stands before the message (to be sent first), and then what makes it. */
export type Prepare = () => Promise<() => Promise<Made>>;

export function messageKinds(h: Harness, clock: TestClock, day: string): Record<MessageKind, Prepare> {
  let chats = 710_000_000 + Math.floor(Math.random() * 1_000_000);
  let updates = 9_100_000 + Math.floor(Math.random() * 1_000_000);
  const rpc = async (name: string, args: Record<string, unknown>) => {
    const res = await h.call(`/rest/v1/rpc/${name}`, { body: args, asService: true });
    expect(res.status, name).toBe(200);
  };
  const book = async () => {
    const row = bookingRow(instant(day, 10));
    expect((await h.api.book(row)).ok).toBe(true);
    return { row, id: await bookingIdOf(h, row.manage_token) };
  };
  const link = async (tgToken: string) => {
    const chat = ++chats;
    await rpc('bot_link', { p_update_id: ++updates, p_chat: chat, p_token: tgToken, p_lang: 'uz' });
    return chat;
  };
  /** Noon tomorrow on the clinic's clock, which the rules may refuse, as the clinic could set it. */
  const tomorrow = async (id: number) => {
    const parts = localParts(new Date(clock.now() + 86_400_000));
    const key = `${String(parts.year)}-${String(parts.month).padStart(2, '0')}-${String(parts.day).padStart(2, '0')}`;
    await h.backend.db.transaction(
      (tx) =>
        tx.query(
          `update public.patients set appt = $2,
                  local_hour = date_trunc('hour', $2::timestamptz at time zone 'Asia/Tashkent') where id = $1`,
          [id, instant(key, 12)],
        ),
      'set local session_replication_role = replica',
    );
  };
  return {
    "a booking's notice": () =>
      Promise.resolve(async () => {
        const { row, id } = await book();
        return { chat: CLINIC_CHAT, holds: row.phone, id };
      }),
    "a patient's cancel line": async () => {
      const { row, id } = await book();
      return async () => {
        expect((await h.api.cancelAppointment(row.manage_token)).ok).toBe(true);
        // the line alone names the surname and the phone together; Telegram may show it plain
        return { chat: CLINIC_CHAT, holds: `${row.last}, ${row.phone} · `, id };
      };
    },
    "the clinic's confirmation, told to the patient": async () => {
      const { row, id } = await book();
      const chat = await link(row.tg_token);
      return async () => {
        await h.sql(
          `update public.patients set confirmed_at = now(), confirmed_by = 'Qabulxona' where id = $1`,
          [id],
        );
        return { chat, holds: 'Klinika qabulingizni tasdiqladi', id };
      };
    },
    'a reminder the day before': async () => {
      const { row, id } = await book();
      await tomorrow(id);
      const chat = await link(row.tg_token);
      return async () => {
        await h.sql('update public.clinic_settings set bot_remind_from = 0, bot_remind_until = 24');
        return { chat, holds: 'Eslatma: ertaga qabulingiz bor', id };
      };
    },
    "the answer to a patient's link": async () => {
      const { row, id } = await book();
      return async () => ({ chat: await link(row.tg_token), holds: 'Qabulingiz shu chatga ulandi', id });
    },
  };
}

/** Reminder hours that leave out the hour of the clock, and the next. */
export function remindAway(h: Harness, clock: TestClock): Promise<unknown> {
  const from = (localParts(new Date(clock.now())).hour + 12) % 24;
  return h.sql('update public.clinic_settings set bot_remind_from = $1, bot_remind_until = $2', [
    from,
    from + 1,
  ]);
}
