/**
 * The brake in the clinic's chat: the alarm when public bookings come far faster than the clinic's
 * pace, with its buttons (pause online booking; cancel the surge's unconfirmed bookings, with a
 * second tap; resume), the alarm redrawn after a press, and the line /davom is answered with. The
 * database decides; these only write what it decided, from the surge's view it gives.
 */
import type { InlineKeyboard } from './notice-keyboard.ts';
import { field, message } from './telegram.ts';
import type { Call } from './telegram.ts';

export type BrakeAction = 'pause' | 'resume' | 'ask' | 'back' | 'cancel';

/** Who did it and when, on the clinic's clock. */
interface Done {
  by: string;
  at: string;
}

/** A surge as the database shows it (surge_view). */
export interface SurgeView {
  surge: number;
  bookings: number;
  minutes: number;
  since: string;
  paused?: Done;
  resumed?: Done;
  cancelled?: Done & { count: number };
  /** The alarm's message, when it is redrawn. */
  message_id?: number;
  /** The cancel waits for its second tap. */
  asking?: boolean;
  /** /davom found nothing paused. */
  open?: boolean;
}

export const BRAKE_TEXTS = {
  alarm: '🚨 <b>Onlayn yozilish odatdagidan ancha tez</b>',
  pace: (v: SurgeView) =>
    `${String(v.minutes)} daqiqada ${String(v.bookings)} ta yangi qabul (${v.since} dan beri). Bu hujum bo'lishi mumkin.`,
  offer:
    "Onlayn yozilishni to'xtatsangiz, bemorlar ilovada klinika telefonini ko'radi. Shu vaqtdan beri kelgan, hech kim tasdiqlamagan qabullarni bekor qilish ham mumkin.",
  pausedBy: "⏸ <b>Onlayn yozilish to'xtatildi:</b>",
  resumedBy: '▶ <b>Onlayn yozilish qayta yoqildi:</b>',
  cancelledBy: (count: number) => `❌ <b>${String(count)} ta tasdiqlanmagan qabul bekor qilindi:</b>`,
  asking:
    'Shu vaqtdan beri kelgan tasdiqlanmagan qabullar bekor qilinsinmi? Tasdiqlash uchun «Ha, bekor qilish» ni bosing.',
  resumeHint: 'Qayta yoqish: /davom',
  open: "Onlayn yozilish to'xtatilmagan: bemorlar ilovada yozilmoqda.",
  pause: "⏸ To'xtatish",
  resume: '▶ Qayta yoqish',
  cancel: '❌ Tasdiqlanmaganlarni bekor qilish',
  cancelYes: 'Ha, bekor qilish',
  cancelNo: "Yo'q",
} as const;

/** What a press on a brake's button is answered. */
export const BRAKE_ANSWERS: Record<string, string> = {
  'surge pause': "Onlayn yozilish to'xtatildi",
  'surge resume': 'Onlayn yozilish qayta yoqildi',
  'surge ask': BRAKE_TEXTS.asking,
  'surge cancel': 'Tasdiqlanmagan qabullar bekor qilindi',
};

const CODES: Record<BrakeAction, string> = { pause: 'p', resume: 'r', ask: 'x', cancel: 'x!', back: 'b' };
const ACTIONS: Record<string, BrakeAction> = { p: 'pause', r: 'resume', x: 'ask', 'x!': 'cancel', b: 'back' };
const DATA = /^s:(p|r|x!?|b):(\d{1,15})$/;

/** The brake's press a button's data names, or null for data that is not a brake's. */
export function readBrake(data: string | undefined): { action: BrakeAction; surge: number } | null {
  const found = DATA.exec(data ?? '');
  const action = found ? ACTIONS[found[1] ?? ''] : undefined;
  return found && action ? { action, surge: Number(found[2]) } : null;
}

/** The alarm as a new message, or its message redrawn. */
export function alarmCall(chat: string, v: SurgeView): Call {
  const view = { text: alarmText(v), reply_markup: alarmButtons(v) };
  if (v.message_id === undefined) return message(chat, view.text, { reply_markup: view.reply_markup });
  return {
    method: 'editMessageText',
    params: {
      chat_id: chat,
      message_id: v.message_id,
      parse_mode: 'HTML',
      link_preview_options: { is_disabled: true },
      ...view,
    },
  };
}

/** The line /davom is answered with. */
export function brakeLineCall(chat: string, v: SurgeView): Call {
  if (v.open || !v.resumed) return message(chat, BRAKE_TEXTS.open);
  return message(chat, `${BRAKE_TEXTS.resumedBy} ${doneBy(v.resumed)}`);
}

function alarmText(v: SurgeView): string {
  const lines = [`${BRAKE_TEXTS.alarm}\n${BRAKE_TEXTS.pace(v)}`];
  if (v.paused) lines.push(`${BRAKE_TEXTS.pausedBy} ${doneBy(v.paused)}\n${BRAKE_TEXTS.resumeHint}`);
  else if (v.resumed) lines.push(`${BRAKE_TEXTS.resumedBy} ${doneBy(v.resumed)}`);
  if (v.cancelled) lines.push(`${BRAKE_TEXTS.cancelledBy(v.cancelled.count)} ${doneBy(v.cancelled)}`);
  else if (v.asking) lines.push(`❓ ${BRAKE_TEXTS.asking}`);
  if (!v.paused && !v.cancelled && !v.asking) lines.push(BRAKE_TEXTS.offer);
  return lines.join('\n\n');
}

function alarmButtons(v: SurgeView): InlineKeyboard {
  const button = (text: string, action: BrakeAction) => ({
    text,
    callback_data: `s:${CODES[action]}:${String(v.surge)}`,
  });
  const rows = [[v.paused ? button(BRAKE_TEXTS.resume, 'resume') : button(BRAKE_TEXTS.pause, 'pause')]];
  if (v.asking && !v.cancelled)
    rows.push([button(BRAKE_TEXTS.cancelYes, 'cancel'), button(BRAKE_TEXTS.cancelNo, 'back')]);
  else if (!v.cancelled) rows.push([button(BRAKE_TEXTS.cancel, 'ask')]);
  return { inline_keyboard: rows };
}

function doneBy(d: Done): string {
  return `${field(d.by)}, ${field(d.at)}`;
}
