import { describe, expect, it } from 'vitest';
import { apptInstant, hhmm, nextClockTurn, pad, sameDay, slotHour, ymd } from '../../../src/format/index.ts';

describe('local time zone of the tests', () => {
  it('is the clinic’s, five hours ahead of UTC', () => {
    expect(new Date(2026, 8, 14).getTimezoneOffset()).toBe(-300);
  });
});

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

describe('ymd and sameDay', () => {
  it.each([
    [new Date(2026, 2, 5), '2026-03-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01'],
    // 20:30 UTC is already the next day in Tashkent.
    [new Date('2026-09-13T20:30:00Z'), '2026-09-14'],
  ])('%s is the day %s', (d, expected) => {
    expect(ymd(d)).toBe(expected);
  });

  it.each([
    [new Date(2026, 8, 14, 0, 0), new Date(2026, 8, 14, 23, 59), true],
    [new Date(2026, 8, 14, 23, 59), new Date(2026, 8, 15, 0, 0), false],
    [new Date(2026, 8, 14), new Date(2025, 8, 14), false],
    [new Date(2026, 8, 14), undefined, false],
    [null, new Date(2026, 8, 14), false],
    [undefined, undefined, false],
  ])('sameDay(%s, %s) is %s', (a, b, expected) => {
    expect(sameDay(a, b)).toBe(expected);
  });
});

describe('hhmm', () => {
  it.each([
    ['2026-09-14T04:00:00.000Z', '09:00'],
    ['2026-09-14T13:05:00Z', '18:05'],
    ['2026-09-14T09:00:00+05:00', '09:00'],
    ['2026-09-14T19:30:00.000Z', '00:30'],
  ])('writes %s as the local %s', (instant, expected) => {
    expect(hhmm(instant)).toBe(expected);
    expect(hhmm(new Date(instant))).toBe(expected);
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

describe('apptInstant', () => {
  it.each([
    [new Date(2026, 8, 14), '09:00', '2026-09-14T04:00:00.000Z'],
    [new Date(2026, 8, 14, 17, 45, 12, 345), '19:00', '2026-09-14T14:00:00.000Z'],
    // Early slots fall on the previous day in UTC.
    [new Date(2027, 0, 1), '03:00', '2026-12-31T22:00:00.000Z'],
  ])('%s at %s is %s', (day, slot, expected) => {
    expect(apptInstant(day, slot)).toBe(expected);
  });

  it('comes back as the same local day and slot', () => {
    const day = new Date(2026, 9, 3);
    const instant = apptInstant(day, '16:00');
    expect([ymd(new Date(instant)), hhmm(instant)]).toEqual(['2026-10-03', '16:00']);
  });

  it.each([
    [new Date(2026, 8, 14), 'later'],
    [new Date(Number.NaN), '09:00'],
  ])('gives the empty text for %s at %j instead of a made-up time', (day, slot) => {
    expect(apptInstant(day, slot)).toBe('');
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
