/**
 * An item of the outbox as the sender's claim gives it, and the Bot API calls that deliver it, written
 * from the stored booking at the moment of sending.
 */
import { alarmCall, BRAKE_ANSWERS, brakeLineCall } from '../brake-messages.ts';
import type { SurgeView } from '../brake-messages.ts';
import type { BotBooking } from '../booking.ts';
import {
  dayMessages,
  formatChatLine,
  holidaysMessage,
  noticeLine,
  noticeView,
  queueMessages,
} from '../clinic-messages.ts';
import type { DayBooking, NoticeMode, Queue } from '../clinic-messages.ts';
import { langOf, newsText, reminderText, replyText } from '../patient-messages.ts';
import { message } from '../telegram.ts';
import type { Call } from '../telegram.ts';
import { CLINIC_CHAT } from '../texts.ts';

export interface OutboxItem {
  id: number;
  kind: string;
  /** The patient's chat; null for the clinic's chat, and for an answer to a press. */
  chat: number | null;
  payload: Record<string, unknown>;
  attempts: number;
  unanswered: number;
  /** Of a message in several parts, the parts Telegram has taken already. */
  calls_done: number;
  give_up_at: string | null;
  /** The language of the booking's linked chat. */
  lang: string | null;
  booking: BotBooking | null;
}

export interface WriteContext {
  clinicChat: string;
  /** Whether notices carry the buttons to confirm and cancel (the bot takes presses). */
  withButtons: boolean;
}

/** What each press's answer says (none for a press that needs no words). */
const ANSWERS: Record<string, string> = {
  confirm: CLINIC_CHAT.answerConfirmed,
  cancel: CLINIC_CHAT.answerCancelled,
  ask: CLINIC_CHAT.asking,
  changed: CLINIC_CHAT.answerChanged,
  past: CLINIC_CHAT.answerPast,
  gone: CLINIC_CHAT.answerGone,
  elsewhere: CLINIC_CHAT.answerElsewhere,
  ...BRAKE_ANSWERS,
};

/** Every call that delivers the item, in order; null for an item this sender cannot write. */
export function callsOf(item: OutboxItem, ctx: WriteContext): Call[] | null {
  const b = item.booking;
  const p = item.payload;
  const chat = item.chat;
  const lang = langOf(item.lang);
  switch (item.kind) {
    case 'notice': {
      if (!b) return null;
      const view = noticeView(b);
      return [message(ctx.clinicChat, view.text, ctx.withButtons ? { reply_markup: view.reply_markup } : {})];
    }
    case 'change':
      return b ? [message(ctx.clinicChat, formatChatLine(b, changeOf(p)))] : null;
    case 'news':
      return b && chat !== null ? [message(chat, newsText(textOr(p.before, null), b, lang))] : null;
    case 'reminder':
      return b && chat !== null ? [message(chat, reminderText(b, lang))] : null;
    case 'reply': {
      const text = chat === null ? null : replyText(textOr(p.reply, ''), langOf(p.lang), b);
      return text === null || chat === null ? null : [message(chat, text)];
    }
    case 'answer':
      return [answerCall(textOr(p.callback_query_id, ''), ANSWERS[textOr(p.answer, '')])];
    case 'redraw':
      return b && typeof p.message_id === 'number'
        ? [redrawCall(ctx.clinicChat, p.message_id, b, modeOf(p.mode))]
        : null;
    case 'day': {
      const label = p.offset === 0 ? CLINIC_CHAT.today : CLINIC_CHAT.tomorrow;
      const bookings = Array.isArray(p.bookings) ? (p.bookings as DayBooking[]) : [];
      return dayMessages(label, textOr(p.day, ''), bookings).map((text) => message(ctx.clinicChat, text));
    }
    case 'queue':
      return queueMessages(p as unknown as Queue).map((text) => message(ctx.clinicChat, text));
    case 'alarm':
      return [alarmCall(ctx.clinicChat, p as unknown as SurgeView)];
    case 'brake':
      return [brakeLineCall(ctx.clinicChat, p as unknown as SurgeView)];
    case 'holidays': {
      const missing = Array.isArray(p.missing)
        ? p.missing.filter((n): n is string => typeof n === 'string')
        : [];
      return [message(ctx.clinicChat, holidaysMessage(String(p.year), missing))];
    }
    default:
      return null;
  }
}

/** Whether the item's messages are new ones in the clinic's chat, which count against its minute. */
export function countsInMinute(item: OutboxItem): boolean {
  const edits =
    item.kind === 'redraw' || (item.kind === 'alarm' && typeof item.payload.message_id === 'number');
  return item.chat === null && item.kind !== 'answer' && !edits;
}

/** The item's line in a message that tells several at once; null for an item that goes alone. */
export function mergedLine(item: OutboxItem): string | null {
  if (!item.booking) return null;
  if (item.kind === 'notice') return noticeLine(item.booking);
  if (item.kind === 'change') return formatChatLine(item.booking, changeOf(item.payload));
  return null;
}

function answerCall(id: string, text: string | undefined): Call {
  return {
    method: 'answerCallbackQuery',
    params: text ? { callback_query_id: id, text } : { callback_query_id: id },
  };
}

function redrawCall(chat: string, messageId: number, b: BotBooking, mode: NoticeMode): Call {
  return {
    method: 'editMessageText',
    params: {
      chat_id: chat,
      message_id: messageId,
      parse_mode: 'HTML',
      link_preview_options: { is_disabled: true },
      ...noticeView(b, mode),
    },
  };
}

function changeOf(p: Record<string, unknown>) {
  return {
    cancelled: p.cancelled === true,
    was_time: textOr(p.was_time, ''),
    new_time: textOr(p.new_time, ''),
  };
}

function modeOf(value: unknown): NoticeMode {
  if (typeof value !== 'object' || value === null) return {};
  const v = value as { asking?: unknown; cancelled?: { by?: unknown; at?: unknown } };
  if (v.cancelled) return { cancelled: { by: textOr(v.cancelled.by, ''), at: textOr(v.cancelled.at, '') } };
  return v.asking === true ? { asking: true } : {};
}

function textOr<T>(value: unknown, otherwise: T): string | T {
  return typeof value === 'string' ? value : otherwise;
}
