import { CLINIC } from '../clinic/clinic-settings.ts';

/**
 * The clinic's clock. The clinic's hours, days and slots are those of its own zone (`CLINIC`), so a
 * phone set to Moscow or to New York time still books 09:00 in Tashkent and shows it as 09:00. The
 * app's dates are instants; a calendar day is the instant of its midnight on the clinic's clock.
 */
export interface ClinicClock {
  year: number;
  /** 0 for January, as `Date` counts. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 for Sunday. */
  weekday: number;
}

const MINUTE_MS = 60_000;
// Zones change their offset on a quarter hour at the finest; one reading serves that stretch.
const STRETCH_MS = 15 * MINUTE_MS;
const MAX_CACHED = 512;

/** The clinic's calendar and clock at an instant (now when absent). */
export function clinicClock(at: Date | string | number = Date.now()): ClinicClock {
  const ms = new Date(at).getTime();
  const wall = new Date(ms + offsetMs(ms));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth(),
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    weekday: wall.getUTCDay(),
  };
}

/**
 * The instant at which the clinic's clock shows this day and time. Days and months beyond their
 * range carry over as `Date.UTC` carries them, so day 32 of January is the 1st of February.
 */
export function clinicInstant(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const wall = Date.UTC(year, month, day, hour, minute);
  // The offset at the wall time read as UTC is right but for the hours next to a change of the
  // zone's offset; the offset at the first answer settles those.
  const first = wall - offsetMs(wall);
  return new Date(wall - offsetMs(first));
}

/** Midnight on the clinic's clock of the day that holds the instant, `days` days later. */
export function clinicDay(at: Date | string | number = Date.now(), days = 0): Date {
  const c = clinicClock(at);
  return clinicInstant(c.year, c.month, c.day + days);
}

/** The 1st of the clinic's month that holds the instant, `months` months later. */
export function clinicMonth(at: Date | string | number = Date.now(), months = 0): Date {
  const c = clinicClock(at);
  return clinicInstant(c.year, c.month + months, 1);
}

/** A day key YYYY-MM-DD read as that day's midnight on the clinic's clock. */
export function dayOfKey(key: string): Date {
  const [y = NaN, m = NaN, d = NaN] = key.split('-').map(Number);
  return clinicInstant(y, m - 1, d);
}

/** How many days the month has; `month` 0 for January. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** Whether the phone's clock shows another time than the clinic's at that instant. */
export function phoneClockDiffers(at: Date | string | number): boolean {
  const ms = new Date(at).getTime();
  return Number.isFinite(ms) && phoneOffsetMs(ms) !== offsetMs(ms);
}

const offsets = new Map<number, number>();
let reader: Intl.DateTimeFormat | undefined;

/** No zone is further than this from UTC. */
const MAX_OFFSET_MS = 14 * 60 * MINUTE_MS;

/**
 * The offset start-up reads instants at until the zone itself is read (`checkOffset`): the first
 * reading of a zone loads the platform's time-zone data, some 40 ms with the CPU slowed four times,
 * which home need not wait for. `phone` reads each instant at the phone's own offset.
 */
let assumed: number | 'phone' | undefined;
/** The stretches read at the assumed offset, which the check reads again. */
const readAssumed = new Set<number>();

/**
 * Start-up reads the clinic's clock at `kept`, the offset kept from the last start, until the check;
 * on a first start (or a value of the wrong form) at the phone's own offset.
 */
export function assumeOffset(kept: unknown): void {
  if (reader) return;
  const valid =
    typeof kept === 'number' && Math.abs(kept) <= MAX_OFFSET_MS && Number.isInteger(kept / MINUTE_MS);
  assumed = valid ? kept : 'phone';
}

/**
 * Reads the clinic's zone from now on: its offset at the instant (now when absent), to keep for the
 * next start, and whether an instant read at the assumed offset reads otherwise (so that what was
 * drawn with it is drawn again).
 */
export function checkOffset(at: number = Date.now()): { offset: number; changed: boolean } {
  const was = assumed;
  assumed = undefined;
  const changed = [...readAssumed].some((stretch) => {
    const ms = stretch * STRETCH_MS;
    return offsetMs(ms) !== (was === 'phone' ? phoneOffsetMs(ms) : was);
  });
  readAssumed.clear();
  return { offset: offsetMs(at), changed };
}

function phoneOffsetMs(ms: number): number {
  // getTimezoneOffset counts minutes west of UTC; the clinic's offset is east of it.
  return new Date(ms).getTimezoneOffset() * -MINUTE_MS;
}

/** How far the clinic's clock is ahead of UTC at the instant, in milliseconds. */
function offsetMs(ms: number): number {
  if (!Number.isFinite(ms)) return NaN;
  const stretch = Math.floor(ms / STRETCH_MS);
  if (assumed !== undefined) {
    if (readAssumed.size < MAX_CACHED) readAssumed.add(stretch);
    return assumed === 'phone' ? phoneOffsetMs(stretch * STRETCH_MS) : assumed;
  }
  const known = offsets.get(stretch);
  if (known !== undefined) return known;
  const offset = readOffset(stretch * STRETCH_MS);
  if (offsets.size >= MAX_CACHED) offsets.clear();
  offsets.set(stretch, offset);
  return offset;
}

function readOffset(ms: number): number {
  // Made at the first reading, so that loading the app does not pay for it.
  reader ??= new Intl.DateTimeFormat('en-US', {
    timeZone: CLINIC.timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const p of reader.formatToParts(ms)) parts[p.type] = Number(p.value);
  const { year = NaN, month = NaN, day = NaN, hour = NaN, minute = NaN } = parts;
  return Date.UTC(year, month - 1, day, hour, minute) - ms;
}
