/**
 * A booking as the clinic's chat is told of it, shared by the notice function, which sends the
 * first message, and the bot, which redraws it after a press.
 */
import { field } from './telegram.ts';

/** What the app sends about a new booking. */
export interface Notice {
  first: string;
  last: string;
  birth_year: number;
  phone: string;
  city: string;
  doctor: string;
  appt: string;
}

/** A booking as the database stores it, with its time written in the clinic's time zone. */
export type StoredBooking = Omit<Notice, 'appt'> & { id: number; service: string | null; local_time: string };

/**
 * The chat message, in Telegram's HTML mode, from the stored booking: one line per field, each
 * label in bold and each value escaped and held to its line, so no value can pass for a line of
 * its own.
 */
export function formatNotice(b: StoredBooking): string {
  const line = (label: string, value: string) => `<b>${label}:</b> ${field(value)}`;
  return [
    '<b>Yangi qabul (ilova)</b>',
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
