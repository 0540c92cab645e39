/**
 * What a patient's chat reads, in its language: the answer to the patient's own message, what the
 * clinic did with the booking, and the reminder the day before. Nothing personal but the booking's
 * doctor, treatment and time, which the chat linked itself to.
 */
import { isCancelled, isConfirmed, versionOf } from './booking.ts';
import type { BotBooking } from './booking.ts';
import { field } from './telegram.ts';
import { PATIENT } from './texts.ts';
import type { Lang } from './texts.ts';

/**
 * What the bot answers a patient's message: linked, or why not; stopped; what the bot is for.
 * `taken` (linked to another chat) is no longer given, since a link is spent once used; an answer
 * queued before that still reads as it was meant.
 */
export type Reply = 'linked' | 'unknown' | 'taken' | 'cancelled' | 'past' | 'stopped' | 'help';

/** The answer; null for one the bot does not give. A link's answer holds the booking's summary. */
export function replyText(reply: string, lang: Lang, booking: BotBooking | null): string | null {
  const t = PATIENT[lang];
  if (reply === 'linked') return booking ? `${t.linked}\n\n${summary(booking, lang)}\n\n${t.stopHint}` : null;
  const texts: Record<string, string> = {
    unknown: t.unknown,
    taken: t.taken,
    cancelled: t.cancelledToken,
    past: t.past,
    stopped: t.stopped,
    help: t.help,
  };
  return texts[reply] ?? null;
}

/** The message of a change: cancelled, moved, confirmed, or else the booking as it stands. */
export function newsText(before: string | null, booking: BotBooking, lang: Lang): string {
  const t = PATIENT[lang];
  const moved = before !== null && !isCancelled(before) && versionOf(before) !== booking.version;
  const head = isCancelled(booking.state)
    ? t.cancelled
    : moved
      ? t.moved
      : isConfirmed(booking.state) && !isConfirmed(before)
        ? t.confirmed
        : t.updated;
  return `${head}\n\n${summary(booking, lang)}`;
}

export function reminderText(booking: BotBooking, lang: Lang): string {
  return `${PATIENT[lang].reminder}\n\n${summary(booking, lang)}`;
}

/** Doctor, treatment (in the chat's language where the clinic gave one) and time; and a confirmation. */
export function summary(b: BotBooking, lang: Lang): string {
  const t = PATIENT[lang];
  const service = { uz: b.service, ru: b.service_ru, 'uz-Cyrl': b.service_uz_cyrl }[lang] ?? b.service;
  const line = (label: string, value: string) => `<b>${label}:</b> ${field(value)}`;
  return [
    line(t.lblDoctor, b.doctor),
    ...(service ? [line(t.lblService, service)] : []),
    line(t.lblTime, b.local_time),
    ...(isConfirmed(b.state) ? [line(t.lblStatus, t.stConfirmed)] : []),
  ].join('\n');
}

/** A chat's language as stored, Uzbek when none is. */
export function langOf(value: unknown): Lang {
  return value === 'ru' || value === 'uz-Cyrl' ? value : 'uz';
}
