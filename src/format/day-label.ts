import { DOW_FULL, currentLang, MONTHS_GEN, t } from '../texts/index.ts';
import { clinicClock, phoneClockDiffers, type ClinicClock } from './clinic-time.ts';
import { hhmm, phoneHhmm } from './dates.ts';

const DAY_MS = 86_400_000;

/** "Bugun", "Ertaga", or the day with its month ("14-sentabr", "14 сентября", "14 сентябр"); never the year. */
export function dayLabel(d: Date | string): string {
  const day = clinicClock(d);
  const diff = Math.round((dayNumber(day) - dayNumber(clinicClock())) / DAY_MS);
  if (diff === 0) return t('today');
  if (diff === 1) return t('tomorrow');
  return dayAndMonth(day.day, day.month);
}

/** The day label followed by the full weekday name: "Ertaga, Juma". */
export function dayLabelFull(d: Date | string): string {
  return `${dayLabel(d)}, ${DOW_FULL[currentLang()][clinicClock(d).weekday] ?? ''}`;
}

/** The day with its month and weekday, whatever day it is: "14-sentabr, Dushanba". */
export function dateLabel(d: Date | string): string {
  const c = clinicClock(d);
  return `${dayAndMonth(c.day, c.month)}, ${DOW_FULL[currentLang()][c.weekday] ?? ''}`;
}

/**
 * The clinic's clock time of an instant, and where the phone is set to another zone its own time
 * beside it, with its own day when that is another: "09:00 (sizda 07:00)".
 */
export function timeLabel(instant: Date | string): string {
  const clinic = hhmm(instant);
  if (!phoneClockDiffers(instant)) return clinic;
  const c = clinicClock(instant);
  const phone = new Date(instant);
  const sameDate =
    c.day === phone.getDate() && c.month === phone.getMonth() && c.year === phone.getFullYear();
  const own = sameDate
    ? phoneHhmm(phone)
    : `${phoneHhmm(phone)}, ${dayAndMonth(phone.getDate(), phone.getMonth())}`;
  return `${clinic} (${t('yourTime', { t: own })})`;
}

// Latin Uzbek writes "14-sentabr"; Russian and, as the platform's uz-Cyrl dates do, Cyrillic Uzbek "14 сентябр".
function dayAndMonth(day: number, month: number): string {
  const name = MONTHS_GEN[currentLang()][month] ?? '';
  return currentLang() === 'uz' ? `${String(day)}-${name}` : `${String(day)} ${name}`;
}

// Days of the clinic's calendar counted on UTC's, which has no daylight-saving days.
function dayNumber(c: ClinicClock): number {
  return Date.UTC(c.year, c.month, c.day);
}
