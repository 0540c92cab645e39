import { DOW_FULL, LANG, MONTHS_GEN, t } from '../texts/index.ts';
import { clinicClock, type ClinicClock } from './clinic-time.ts';

const DAY_MS = 86_400_000;

/** "Bugun", "Ertaga", or the day with its month ("14-sentabr", "14 сентября"); never the year. */
export function dayLabel(d: Date | string): string {
  const day = clinicClock(d);
  const diff = Math.round((dayNumber(day) - dayNumber(clinicClock())) / DAY_MS);
  if (diff === 0) return t('today');
  if (diff === 1) return t('tomorrow');
  const month = MONTHS_GEN[LANG][day.month] ?? '';
  return LANG === 'ru' ? `${String(day.day)} ${month}` : `${String(day.day)}-${month}`;
}

/** The day label followed by the full weekday name: "Ertaga, Juma". */
export function dayLabelFull(d: Date | string): string {
  return `${dayLabel(d)}, ${DOW_FULL[LANG][clinicClock(d).weekday] ?? ''}`;
}

// Days of the clinic's calendar counted on UTC's, which has no daylight-saving days.
function dayNumber(c: ClinicClock): number {
  return Date.UTC(c.year, c.month, c.day);
}
