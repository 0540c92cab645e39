import { DOW_FULL, LANG, MONTHS_GEN, t } from '../texts/index.ts';
import { midnight } from './dates.ts';

const DAY_MS = 86_400_000;

/** "Bugun", "Ertaga", or the day with its month ("14-sentabr", "14 сентября"); never the year. */
export function dayLabel(d: Date | string): string {
  const day = new Date(d);
  // Rounding the difference of two midnights keeps a 23- or 25-hour day counting as one.
  const diff = Math.round((midnight(day).getTime() - midnight(new Date()).getTime()) / DAY_MS);
  if (diff === 0) return t('today');
  if (diff === 1) return t('tomorrow');
  const month = MONTHS_GEN[LANG][day.getMonth()] ?? '';
  return LANG === 'ru' ? `${day.getDate()} ${month}` : `${day.getDate()}-${month}`;
}

/** The day label followed by the full weekday name: "Ertaga, Juma". */
export function dayLabelFull(d: Date | string): string {
  const day = new Date(d);
  return `${dayLabel(day)}, ${DOW_FULL[LANG][day.getDay()] ?? ''}`;
}
