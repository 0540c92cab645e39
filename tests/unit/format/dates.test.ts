import { describe, expect, it } from 'vitest';
import {
  apptInstant,
  clinicClock,
  clinicDay,
  clinicInstant,
  clinicMonth,
  dayOfKey,
  daysInMonth,
  hhmm,
  nextClockTurn,
  pad,
  phoneClockDiffers,
  phoneHhmm,
  sameDay,
  slotHour,
  ymd,
} from '../../../src/format/index.ts';
import { onPhoneIn, withPhoneIn, PHONE_ZONES } from '../../support/unit/phone-zone.ts';

/** An instant written on the clinic's clock, Tashkent being five hours ahead of UTC all year. */
const tashkent = (local: string) => new Date(`${local}+05:00`);

describe('pad', () => {
  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
    ['7', '07'],
    ['', '00'],
  ])('%j gives %j', (n, expected) => {
    expect(pad(n)).toBe(expected);
  });
});

describe('slotHour', () => {
  it.each([
    ['09:00', 9],
    ['19:00', 19],
    ['00:00', 0],
    [' 14:00 ', 14],
  ])('%j is hour %i', (label, hour) => {
    expect(slotHour(label)).toBe(hour);
  });

  it.each(['', 'soon', '9', '09-00', '09:00:00', 'x09:00'])('%j is no slot', (label) => {
    expect(slotHour(label)).toBeNaN();
  });
});

describe('daysInMonth', () => {
  it.each([
    [2026, 1, 28],
    [2028, 1, 29],
    [2026, 8, 30],
    [2026, 11, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

// The clinic's hours are Tashkent's whatever the phone's clock says; every row holds on every phone.
describe.each(PHONE_ZONES)('on a phone set to %s, the clinic’s clock', (zone) => {
  onPhoneIn(zone);

  it.each([
    ['2026-03-05T00:00', '2026-03-05', '00:00'],
    ['2026-12-31T23:59', '2026-12-31', '23:59'],
    ['2027-01-01T00:30', '2027-01-01', '00:30'],
    ['2026-09-14T09:00', '2026-09-14', '09:00'],
    ['2026-09-14T18:05', '2026-09-14', '18:05'],
  ])('reads %s as the day %s at %s', (local, day, time) => {
    const at = tashkent(local);
    expect(ymd(at)).toBe(day);
    expect(hhmm(at)).toBe(time);
    expect(hhmm(at.toISOString())).toBe(time);
  });

  it.each([
    ['2026-09-14T04:00:00.000Z', '09:00'],
    ['2026-09-14T09:00:00+05:00', '09:00'],
    ['2026-09-14T07:00:00+03:00', '09:00'],
    ['2026-09-14T19:30:00.000Z', '00:30'],
  ])('writes the instant %s as %s', (instant, expected) => {
    expect(hhmm(instant)).toBe(expected);
  });

  it.each([
    ['09:00', '2026-09-14', '2026-09-14T04:00:00.000Z'],
    ['19:00', '2026-09-14', '2026-09-14T14:00:00.000Z'],
    // Early slots fall on the previous day in UTC.
    ['03:00', '2027-01-01', '2026-12-31T22:00:00.000Z'],
    // the night to 29 March, when New York has already moved its clocks and Tashkent never does
    ['10:00', '2026-03-29', '2026-03-29T05:00:00.000Z'],
    ['09:00', '2026-11-01', '2026-11-01T04:00:00.000Z'],
  ])('books %s on %s as %s', (slot, key, expected) => {
    expect(apptInstant(dayOfKey(key), slot)).toBe(expected);
    // any instant of the clinic's day names that day
    expect(apptInstant(tashkent(`${key}T17:45:12`), slot)).toBe(expected);
  });

  it('gives back the day and slot of a booked instant', () => {
    const instant = apptInstant(dayOfKey('2026-10-03'), '16:00');
    expect([ymd(instant), hhmm(instant)]).toEqual(['2026-10-03', '16:00']);
  });

  it.each([
    ['2026-09-14', 'later'],
    ['not a day', '09:00'],
  ])('gives the empty text for %s at %j instead of a made-up time', (key, slot) => {
    expect(apptInstant(dayOfKey(key), slot)).toBe('');
  });

  it.each([
    ['2026-09-14', 1, '2026-09-13T19:00:00.000Z'],
    ['2026-02-01', 0, '2026-01-31T19:00:00.000Z'],
    ['2027-01-01', 5, '2026-12-31T19:00:00.000Z'],
  ])('the day key %s is midnight of that day, a day of weekday %i', (key, weekday, iso) => {
    expect(dayOfKey(key).toISOString()).toBe(iso);
    expect(clinicClock(dayOfKey(key)).weekday).toBe(weekday);
  });

  it.each([
    ['2026-09-14T23:59', 0, '2026-09-14'],
    ['2026-09-14T00:00', 1, '2026-09-15'],
    ['2026-12-31T12:00', 1, '2027-01-01'],
    ['2026-03-28T12:00', 2, '2026-03-30'],
  ])('the day of %s, %i days on, is %s at midnight', (local, days, key) => {
    const day = clinicDay(tashkent(local), days);
    expect(day.getTime()).toBe(dayOfKey(key).getTime());
    expect(hhmm(day)).toBe('00:00');
  });

  it.each([
    ['2026-09-14T12:00', 0, '2026-09-01'],
    ['2026-12-31T23:00', 1, '2027-01-01'],
    ['2026-01-01T00:00', -1, '2025-12-01'],
  ])('the month of %s, %i months on, begins %s', (local, months, key) => {
    expect(clinicMonth(tashkent(local), months).getTime()).toBe(dayOfKey(key).getTime());
  });

  it.each([
    [tashkent('2026-09-14T00:00'), tashkent('2026-09-14T23:59'), true],
    [tashkent('2026-09-14T23:59'), tashkent('2026-09-15T00:00'), false],
    [tashkent('2026-09-14T12:00'), tashkent('2025-09-14T12:00'), false],
    [tashkent('2026-09-14T12:00'), undefined, false],
    [null, tashkent('2026-09-14T12:00'), false],
    [undefined, undefined, false],
  ])('sameDay(%s, %s) is %s', (a, b, expected) => {
    expect(sameDay(a, b)).toBe(expected);
  });

  it('carries days beyond a month over into the next', () => {
    expect(clinicInstant(2026, 0, 32).getTime()).toBe(dayOfKey('2026-02-01').getTime());
  });
});

describe('the phone’s own clock beside the clinic’s', () => {
  const nine = tashkent('2026-09-14T09:00');
  const winterNine = tashkent('2026-01-14T09:00');

  it.each([
    ['Asia/Tashkent', '09:00', '09:00', false],
    ['Europe/Moscow', '07:00', '07:00', true],
    ['UTC', '04:00', '04:00', true],
    // New York keeps summer time in September, standard time in January
    ['America/New_York', '00:00', '23:00', true],
  ] as const)(
    'a phone set to %s shows 09:00 in Tashkent as %s in summer and %s in winter',
    (zone, summer, winter, differs) => {
      withPhoneIn(zone, () => {
        expect([phoneHhmm(nine), phoneHhmm(winterNine)]).toEqual([summer, winter]);
        expect(phoneClockDiffers(nine)).toBe(differs);
        expect([hhmm(nine), hhmm(winterNine)]).toEqual(['09:00', '09:00']);
      });
    },
  );

  it('an instant that is none never differs', () => {
    expect(phoneClockDiffers('soon')).toBe(false);
  });
});

describe('the next turn of a clock', () => {
  it.each([
    ['within a quarter of an hour', '2026-01-15T05:07:30.000Z', '2026-01-15T05:15:00.000Z'],
    ['at a quarter itself, the next one', '2026-01-15T05:15:00.000Z', '2026-01-15T05:30:00.000Z'],
    ['just before midnight in Kathmandu (UTC+5:45)', '2026-01-15T18:14:59.999Z', '2026-01-15T18:15:00.000Z'],
    ['just before the hour in India (UTC+5:30)', '2026-01-15T05:29:00.000Z', '2026-01-15T05:30:00.000Z'],
  ])('%s', (_, now, turn) => {
    expect(new Date(nextClockTurn(Date.parse(now))).toISOString()).toBe(turn);
  });
});
