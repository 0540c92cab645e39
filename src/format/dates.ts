import { clinicClock, clinicInstant } from './clinic-time.ts';

/** At least two characters, "0" in front: 5 → "05", 123 → "123". */
export function pad(n: number | string): string {
  return String(n).padStart(2, '0');
}

/** The clinic's calendar day of an instant as a day key, YYYY-MM-DD. */
export function ymd(d: Date | string): string {
  const c = clinicClock(d);
  return `${String(c.year)}-${pad(c.month + 1)}-${pad(c.day)}`;
}

/** Whether both fall on the same day of the clinic's calendar; an absent side never matches. */
export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return false;
  return ymd(a) === ymd(b);
}

/** The clinic's clock time HH:MM of an instant. */
export function hhmm(instant: string | Date): string {
  const c = clinicClock(instant);
  return `${pad(c.hour)}:${pad(c.minute)}`;
}

/** The phone's own clock time HH:MM of an instant, for a patient whose phone is set to another zone. */
export function phoneHhmm(instant: string | Date): string {
  const d = new Date(instant);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The hour of a slot label: "09:00" → 9; NaN for text that is not a slot label. */
export function slotHour(label: string): number {
  const m = /^(\d{1,2}):\d{2}$/.exec(label.trim());
  return m?.[1] === undefined ? NaN : Number(m[1]);
}

/**
 * The instant of a visit on the clinic's `day` at the slot's hour on the clinic's clock, in UTC
 * with milliseconds, as the server stores it. An invalid day or slot gives the empty text rather
 * than an invented time.
 */
export function apptInstant(day: Date, slot: string): string {
  const c = clinicClock(day);
  const at = clinicInstant(c.year, c.month, c.day, slotHour(slot));
  return Number.isNaN(at.getTime()) ? '' : at.toISOString();
}

/** Every time zone's clock turns to a new hour on a quarter of an hour of absolute time. */
const QUARTER_HOUR_MS = 900_000;

/**
 * The next moment at which a clock anywhere may show another hour (and so another day): what a
 * screen shows of the hour or the day holds at least until then.
 */
export function nextClockTurn(now: number): number {
  return (Math.floor(now / QUARTER_HOUR_MS) + 1) * QUARTER_HOUR_MS;
}

/** Whether two texts name the same instant, however written ("+00:00" and "Z" agree). */
export function sameInstant(a: string, b: string): boolean {
  const x = Date.parse(a);
  return !Number.isNaN(x) && x === Date.parse(b);
}
