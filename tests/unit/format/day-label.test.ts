import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayLabel, dayLabelFull } from '../../../src/format/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';

// Thursday 10 September 2026, 21:30 in Tashkent.
const NOW = new Date(2026, 8, 10, 21, 30);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  setLangCode('uz');
});

describe('dayLabel', () => {
  it.each([
    ['later today', new Date(2026, 8, 10, 23, 59), 'Bugun', 'Сегодня'],
    ['earlier today', new Date(2026, 8, 10, 0, 0), 'Bugun', 'Сегодня'],
    ['tomorrow morning', new Date(2026, 8, 11, 9, 0), 'Ertaga', 'Завтра'],
    ['yesterday', new Date(2026, 8, 9, 12, 0), '9-sentabr', '9 сентября'],
    ['the day after tomorrow', new Date(2026, 8, 12), '12-sentabr', '12 сентября'],
    ['a day of another year', new Date(2027, 0, 5), '5-yanvar', '5 января'],
    ['an instant as text', '2026-09-14T04:00:00.000Z', '14-sentabr', '14 сентября'],
    ['an instant late in UTC, already tomorrow here', '2026-09-10T19:30:00.000Z', 'Ertaga', 'Завтра'],
  ])('%s gives %j / %j', (_case, day, uz, ru) => {
    expect(dayLabel(day)).toBe(uz);
    setLangCode('ru');
    expect(dayLabel(day)).toBe(ru);
  });

  it('counts a daylight-saving day of 23 hours as one day', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Clocks in Berlin move forward in the night to Sunday 29 March 2026.
      vi.setSystemTime(new Date(2026, 2, 28, 12, 0));
      expect([dayLabel(new Date(2026, 2, 29, 9)), dayLabel(new Date(2026, 2, 30, 9))]).toEqual([
        'Ertaga',
        '30-mart',
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('reads the clock at each call', () => {
    const day = new Date(2026, 8, 11, 10, 0);
    expect(dayLabel(day)).toBe('Ertaga');
    vi.setSystemTime(new Date(2026, 8, 11, 0, 1));
    expect(dayLabel(day)).toBe('Bugun');
  });
});

describe('dayLabelFull', () => {
  it.each([
    ['tomorrow, a Friday', new Date(2026, 8, 11, 10, 0), 'Ertaga, Juma', 'Завтра, Пятница'],
    [
      'Monday 14 September 2026',
      new Date(2026, 8, 14, 9, 0),
      '14-sentabr, Dushanba',
      '14 сентября, Понедельник',
    ],
    ['today, a Thursday', new Date(2026, 8, 10, 22, 0), 'Bugun, Payshanba', 'Сегодня, Четверг'],
    ['a Sunday', new Date(2026, 8, 20), '20-sentabr, Yakshanba', '20 сентября, Воскресенье'],
  ])('%s gives %j / %j', (_case, day, uz, ru) => {
    expect(dayLabelFull(day)).toBe(uz);
    setLangCode('ru');
    expect(dayLabelFull(day)).toBe(ru);
  });
});
