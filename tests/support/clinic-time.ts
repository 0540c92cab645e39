/**
 * Appointment instants for tests, chosen relative to the real current time on the clinic's clock
 * (Asia/Tashkent), because the booking rules depend on "now".
 */
import type { ApiModule } from '../../src/API/types.ts';

export const CLINIC_TZ = 'Asia/Tashkent';

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  weekday: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function localParts(at: Date, tz = CLINIC_TZ): LocalParts {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
      weekday: 'short',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    weekday: WEEKDAYS.indexOf(String(parts.weekday)),
  };
}

/** The day key `n` days after today on the clinic's clock. */
export function dayAfter(n: number, tz = CLINIC_TZ): string {
  const today = localParts(new Date(), tz);
  return new Date(Date.UTC(today.year, today.month - 1, today.day + n)).toISOString().slice(0, 10);
}

export function weekdayOf(dayKey: string): number {
  return new Date(`${dayKey}T00:00:00Z`).getUTCDay();
}

/** The instant of a whole local hour on a day, as the app sends it (ISO, UTC, milliseconds). */
export function instant(dayKey: string, hour: number, minute = 0, tz = CLINIC_TZ): string {
  const [y, m, d] = dayKey.split('-').map(Number) as [number, number, number];
  const guess = Date.UTC(y, m - 1, d, hour, minute);
  const offset = offsetMinutes(new Date(guess), tz);
  return new Date(guess - offset * 60_000).toISOString();
}

function offsetMinutes(at: Date, tz: string): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: tz, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):?(\d{2})?/.exec(name ?? '');
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '-' ? -minutes : minutes;
}

/** Working days (Monday to Saturday) from tomorrow on, not closed, within the booking horizon. */
export function workingDays(closed: readonly string[], count: number): string[] {
  const days: string[] = [];
  for (let n = 1; n <= 60 && days.length < count; n++) {
    const key = dayAfter(n);
    if (weekdayOf(key) !== 0 && !closed.includes(key)) days.push(key);
  }
  return days;
}

/** The first `count` working days the server has not closed: the days a suite may book on. */
export async function openDays(api: Pick<ApiModule, 'closedDays'>, count: number): Promise<string[]> {
  const closed = await api.closedDays();
  return workingDays(closed.ok ? closed.data : [], count);
}

/** The first day from tomorrow on that falls on the given weekday. */
export function nextWeekday(weekday: number): string {
  for (let n = 1; ; n++) {
    const key = dayAfter(n);
    if (weekdayOf(key) === weekday) return key;
  }
}
