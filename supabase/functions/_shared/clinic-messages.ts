/**
 * What the clinic's chat reads, in Telegram's HTML mode, from what the database stores: a booking's
 * notice with its state and buttons, the line of a patient's cancel or move, one line per message when
 * several go as one, a day's bookings, and what has not reached Telegram. Every stored value is
 * escaped and held to its line, so no value can pass for a line of its own.
 */
import { isCancelled, isConfirmed } from './booking.ts';
import type { BotBooking } from './booking.ts';
import { keyboard } from './notice-keyboard.ts';
import type { InlineKeyboard } from './notice-keyboard.ts';
import { field } from './telegram.ts';
import { CLINIC_CHAT, KIND_NAMES } from './texts.ts';

/** Telegram's longest message. */
export const MAX_MESSAGE_CHARS = 4096;

/** How a notice is drawn besides its booking: waiting for the second tap, or just cancelled by someone. */
export interface NoticeMode {
  asking?: boolean;
  cancelled?: { by: string; at: string };
}

/** What a patient's cancel or move changed: whether it cancelled, and the times before and after. */
export interface Change {
  cancelled: boolean;
  was_time: string;
  new_time: string;
}

/** One line per stored field of the booking, each under its label in bold. */
export function formatNotice(b: BotBooking): string {
  const line = (label: string, value: string) => `<b>${label}:</b> ${field(value)}`;
  return [
    `<b>${noticeHead(b)}</b>`,
    line('Ism', b.first),
    line('Familiya', b.last),
    line("Tug'ilgan yili", String(b.birth_year)),
    line('Telefon', b.phone),
    line('Yashash joyi', b.city),
    line('Shifokor', b.doctor),
    ...(b.service ? [line('Xizmat', b.service)] : []),
    line('Vaqt', b.local_time),
  ].join('\n');
}

/** The notice with its state and buttons, from what the database holds now. */
export function noticeView(
  b: BotBooking,
  mode: NoticeMode = {},
): { text: string; reply_markup: InlineKeyboard } {
  const lines = [formatNotice(b)];
  if (b.confirmed_by && b.confirmed_time) {
    lines.push(`✅ <b>${CLINIC_CHAT.confirmedBy}:</b> ${field(b.confirmed_by)}, ${field(b.confirmed_time)}`);
  }
  if (isCancelled(b.state)) {
    lines.push(
      mode.cancelled
        ? `❌ <b>${CLINIC_CHAT.cancelledBy}:</b> ${field(mode.cancelled.by)}, ${field(mode.cancelled.at)}`
        : `❌ <b>${CLINIC_CHAT.cancelledLine}</b>`,
    );
  } else if (b.past) {
    lines.push(`<b>${CLINIC_CHAT.pastLine}</b>`);
  } else if (mode.asking) {
    lines.push(`❓ ${CLINIC_CHAT.asking}`);
  }
  return { text: lines.join('\n\n'), reply_markup: buttons(b, mode) };
}

/** The buttons of a booking that still stands: confirm (until confirmed) and cancel; none after. */
export function buttons(b: BotBooking, mode: NoticeMode = {}): InlineKeyboard {
  const offer =
    isCancelled(b.state) || b.past
      ? 'none'
      : mode.asking
        ? 'asking'
        : isConfirmed(b.state)
          ? 'confirmed'
          : 'open';
  return keyboard(b.id, b.version, offer);
}

/** A patient's change in one line: who, which phone, which doctor, and when. */
export function formatChatLine(b: BotBooking, c: Change): string {
  const who = `${field(b.first)} ${field(b.last)}, ${field(b.phone)} · ${field(b.doctor)}`;
  return c.cancelled
    ? `<b>Bemor qabulni bekor qildi:</b> ${who} · ${field(c.was_time)}`
    : `<b>Bemor qabulni ko'chirdi:</b> ${who} · ${field(c.was_time)} → ${field(c.new_time)}`;
}

/** A notice in one line, with every field the full notice has, for a message that tells several. */
export function noticeLine(b: BotBooking): string {
  const service = b.service ? ` · ${field(b.service)}` : '';
  return (
    `<b>${noticeHead(b)}:</b> ${field(b.first)} ${field(b.last)}, ${String(b.birth_year)}, ` +
    `${field(b.phone)}, ${field(b.city)} · ${field(b.doctor)}${service} · ${field(b.local_time)}`
  );
}

/**
 * Lines told together, under a head that says how many: in as few messages as Telegram's length
 * takes, each message with the lines it holds (by their place in `lines`).
 */
export function mergedMessages(lines: string[]): { text: string; lines: number[] }[] {
  const head = `<b>${String(lines.length)} ${CLINIC_CHAT.merged}</b>`;
  const messages: { text: string; lines: number[] }[] = [];
  let current: { text: string; lines: number[] } = { text: head, lines: [] };
  lines.forEach((line, i) => {
    const next = `${current.text}\n${line}`;
    if (next.length > MAX_MESSAGE_CHARS && current.lines.length > 0) {
      messages.push(current);
      current = { text: `${head}\n${line}`, lines: [i] };
    } else {
      current = { text: next, lines: [...current.lines, i] };
    }
  });
  if (current.lines.length > 0) messages.push(current);
  return messages;
}

export interface DayBooking {
  doctor: string;
  time: string;
  first: string;
  last: string;
  phone: string;
  service: string | null;
  confirmed: boolean;
}

/** A day's bookings by doctor and hour, in as many messages as Telegram's length takes. */
/** The year the booking horizon will soon reach, and the Hayit days not entered for it. */
export function holidaysMessage(year: string, missing: readonly string[]): string {
  return `<b>${field(year)} ${CLINIC_CHAT.holidaysTitle}</b>\n${missing.map(field).join(', ')} ${CLINIC_CHAT.holidaysMissing}`;
}

export function dayMessages(label: string, day: string, bookings: DayBooking[]): string[] {
  if (bookings.length === 0) return [`<b>${label}, ${field(day)}</b>: ${CLINIC_CHAT.noBookings}`];
  const lines = [`<b>${label}, ${field(day)}</b> — ${String(bookings.length)} ${CLINIC_CHAT.bookings}`];
  bookings.forEach((b, i) => {
    if (b.doctor !== bookings[i - 1]?.doctor) lines.push('', `<b>${field(b.doctor)}</b>`);
    const service = b.service ? ` · ${field(b.service)}` : '';
    lines.push(
      `${field(b.time)} — ${field(b.first)} ${field(b.last)}, ${field(b.phone)}${service}${b.confirmed ? ' ✅' : ''}`,
    );
  });
  return packLines(lines);
}

/** A message waiting or refused, as /navbat lists it. */
export interface QueuedItem {
  kind: string;
  state: string;
  to_clinic: boolean;
  attempts: number;
  error: string | null;
  since: string;
  booking: BotBooking | null;
}

export interface Queue {
  waiting: number;
  refused: number;
  items: QueuedItem[];
}

/** What has not reached Telegram and what Telegram refused, each with its booking. */
export function queueMessages(q: Queue): string[] {
  if (q.waiting === 0 && q.refused === 0) return [CLINIC_CHAT.queueEmpty];
  const lines: string[] = [];
  for (const [state, count, head] of [
    ['waiting', q.waiting, CLINIC_CHAT.queueWaiting],
    ['refused', q.refused, CLINIC_CHAT.queueRefused],
  ] as const) {
    if (count === 0) continue;
    const listed = q.items.filter((i) => i.state === state);
    if (lines.length > 0) lines.push('');
    lines.push(`<b>${head}: ${String(count)}</b>`, ...listed.map(queuedLine));
    if (count > listed.length) lines.push(`… ${CLINIC_CHAT.queueMore} ${String(count - listed.length)}`);
  }
  return packLines(lines);
}

/** Lines joined into messages of at most Telegram's length, never splitting a line. */
export function packLines(lines: string[]): string[] {
  const messages: string[] = [];
  let current = '';
  for (const line of lines) {
    const next = current === '' ? line : `${current}\n${line}`;
    if (next.length > MAX_MESSAGE_CHARS && current !== '') {
      messages.push(current);
      current = line;
    } else {
      current = next;
    }
  }
  messages.push(current);
  return messages.map((m) => m.trim()).filter((m) => m !== '');
}

function noticeHead(b: BotBooking): string {
  return b.source ? `Yangi qabul (${field(b.source)})` : 'Yangi qabul';
}

function queuedLine(i: QueuedItem): string {
  const b = i.booking;
  const about = b
    ? `${field(b.first)} ${field(b.last)}, ${field(b.phone)} · ${field(b.doctor)} · ${field(b.local_time)}`
    : '';
  const why = i.error ? ` · ${errorText(i.error)}` : '';
  const to =
    i.kind === 'answer' ? CLINIC_CHAT.toStaff : i.to_clinic ? CLINIC_CHAT.toClinic : CLINIC_CHAT.toPatient;
  return `• ${KIND_NAMES[i.kind] ?? field(i.kind)} (${to})${about ? `: ${about}` : ''} · ${field(i.since)} · ${String(i.attempts)} ${CLINIC_CHAT.attempts}${why}`;
}

/** What kept a message back, in the chat's words where it is the sender's, else Telegram's own. */
function errorText(error: string): string {
  const own: Record<string, string> = {
    'no answer': CLINIC_CHAT.noAnswer,
    'Telegram could not be reached': CLINIC_CHAT.unreachable,
    expired: CLINIC_CHAT.expired,
  };
  return own[error] ?? field(error);
}
