/**
 * The clinic's side of the bot: the buttons under each booking notice in the clinic's chat (confirm;
 * cancel, with a second tap to be sure), the notice redrawn after a press with who did what and
 * when, and /bugun and /ertaga listing a day's bookings. Only the clinic's own chat is answered.
 */
import { keyboard, readPress } from '../_shared/notice-keyboard.ts';
import type { InlineKeyboard } from '../_shared/notice-keyboard.ts';
import { callBot, field, sendText } from '../_shared/telegram.ts';
import { formatNotice } from '../_shared/booking-notice.ts';
import { isCancelled, isConfirmed, outcomeOf } from './booking.ts';
import type { BotBooking } from './booking.ts';
import { later } from './deps.ts';
import type { BotDeps } from './deps.ts';
import { tellNews } from './patient.ts';
import type { News } from './patient.ts';
import { CLINIC_CHAT } from './texts.ts';
import type { TgCallback, TgMessage, TgUser } from './update.ts';

/** How a notice is drawn besides its booking: waiting for the second tap, or just cancelled by someone. */
export interface NoticeMode {
  asking?: boolean;
  cancelled?: { by: string; at: string };
}

const ANSWERS: Record<string, string> = {
  confirm: CLINIC_CHAT.answerConfirmed,
  cancel: CLINIC_CHAT.answerCancelled,
  ask: CLINIC_CHAT.asking,
  changed: CLINIC_CHAT.answerChanged,
  past: CLINIC_CHAT.answerPast,
  gone: CLINIC_CHAT.answerGone,
};

const DAY_COMMAND = /^\/(bugun|ertaga)(?:@\w+)?$/;
/** Telegram's longest message. */
const MAX_MESSAGE_CHARS = 4096;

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

/** A press on a notice's button. Presses from any other chat only hear that the button is not theirs. */
export async function onPress(updateId: number, press: TgCallback, deps: BotDeps): Promise<void> {
  const message = press.message;
  if (!message || !isClinicChat(message.chat.id, deps)) {
    const res = outcomeOf(await deps.rpc('bot_note', { p_update_id: updateId, p_user: press.from.id }));
    if (res.outcome === 'new') later(deps, () => answerPress(press.id, CLINIC_CHAT.answerElsewhere, deps));
    return;
  }
  const pressed = readPress(press.data);
  if (!pressed) {
    later(deps, () => answerPress(press.id, '', deps));
    return;
  }
  const res = outcomeOf(
    await deps.rpc('bot_press', {
      p_update_id: updateId,
      p_booking: pressed.id,
      p_version: pressed.version,
      p_action: pressed.action,
      p_staff: staffName(press.from),
    }),
  );
  if (res.outcome === 'repeat') return;
  later(deps, async () => {
    await answerPress(press.id, ANSWERS[res.outcome] ?? '', deps);
    const booking = res.booking as BotBooking | undefined;
    if (booking) {
      const mode: NoticeMode =
        res.outcome === 'ask'
          ? { asking: true }
          : res.outcome === 'cancel'
            ? { cancelled: { by: staffName(press.from), at: String(res.at) } }
            : {};
      await callBot(
        'editMessageText',
        {
          chat_id: message.chat.id,
          message_id: message.message_id,
          parse_mode: 'HTML',
          link_preview_options: { is_disabled: true },
          ...noticeView(booking, mode),
        },
        deps,
      );
    }
    if (res.patient) await tellNews(res.patient as News, deps);
  });
}

/** /bugun and /ertaga in the clinic's chat; anything else said there is not the bot's business. */
export async function onClinicMessage(updateId: number, message: TgMessage, deps: BotDeps): Promise<void> {
  const command = DAY_COMMAND.exec((message.text ?? '').trim());
  if (!command) return;
  const today = command[1] === 'bugun';
  const res = outcomeOf(await deps.rpc('bot_day', { p_update_id: updateId, p_offset: today ? 0 : 1 }));
  if (res.outcome !== 'new') return;
  const messages = dayMessages(
    today ? CLINIC_CHAT.today : CLINIC_CHAT.tomorrow,
    String(res.day),
    res.bookings as DayBooking[],
  );
  later(deps, async () => {
    for (const text of messages) await sendText(message.chat.id, text, deps);
  });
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
export function dayMessages(label: string, day: string, bookings: DayBooking[]): string[] {
  if (bookings.length === 0) return [`<b>${label}, ${day}</b>: ${CLINIC_CHAT.noBookings}`];
  const lines = [`<b>${label}, ${day}</b> — ${String(bookings.length)} ${CLINIC_CHAT.bookings}`];
  bookings.forEach((b, i) => {
    if (b.doctor !== bookings[i - 1]?.doctor) lines.push('', `<b>${field(b.doctor)}</b>`);
    const service = b.service ? ` · ${field(b.service)}` : '';
    lines.push(
      `${b.time} — ${field(b.first)} ${field(b.last)}, ${field(b.phone)}${service}${b.confirmed ? ' ✅' : ''}`,
    );
  });
  return packLines(lines, MAX_MESSAGE_CHARS);
}

/** Lines joined into messages of at most `max` characters, never splitting a line. */
function packLines(lines: string[], max: number): string[] {
  const messages: string[] = [];
  let current = '';
  for (const line of lines) {
    const next = current === '' ? line : `${current}\n${line}`;
    if (next.length > max && current !== '') {
      messages.push(current);
      current = line;
    } else {
      current = next;
    }
  }
  messages.push(current);
  return messages.map((m) => m.trim()).filter((m) => m !== '');
}

export function isClinicChat(chat: number, deps: BotDeps): boolean {
  return String(chat) === deps.chatId?.trim();
}

/** Who pressed, as the clinic's staff know each other in Telegram. */
export function staffName(user: TgUser): string {
  const name = [user.first_name, user.last_name].filter(Boolean).join(' ');
  return (user.username ? `${name} (@${user.username})` : name).slice(0, 200);
}

function answerPress(id: string, text: string, deps: BotDeps) {
  return callBot(
    'answerCallbackQuery',
    text ? { callback_query_id: id, text } : { callback_query_id: id },
    deps,
  );
}
