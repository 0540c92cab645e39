import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayLabel, dayLabelFull, timeLabel } from '../../../src/format/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { onPhoneIn, withPhoneIn, PHONE_ZONES } from '../../support/unit/phone-zone.ts';

/** An instant written on the clinic's clock (UTC+5). */
const tashkent = (local: string) => new Date(`${local}+05:00`);

// Thursday 10 September 2026, 21:30 in Tashkent: 16:30 in UTC, 12:30 in New York.
const NOW = tashkent('2026-09-10T21:30');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  setLangCode('uz');
});

describe.each(PHONE_ZONES)('on a phone set to %s', (zone) => {
  onPhoneIn(zone);

  describe('dayLabel counts the clinic’s days', () => {
    it.each([
      ['later today', tashkent('2026-09-10T23:59'), 'Bugun', 'Сегодня', 'Бугун'],
      ['earlier today', tashkent('2026-09-10T00:00'), 'Bugun', 'Сегодня', 'Бугун'],
      ['tomorrow morning', tashkent('2026-09-11T09:00'), 'Ertaga', 'Завтра', 'Эртага'],
      ['yesterday', tashkent('2026-09-09T12:00'), '9-sentabr', '9 сентября', '9 сентябр'],
      ['the day after tomorrow', tashkent('2026-09-12T00:00'), '12-sentabr', '12 сентября', '12 сентябр'],
      ['a day of another year', tashkent('2027-01-05T00:00'), '5-yanvar', '5 января', '5 январ'],
      ['an instant as text', '2026-09-14T04:00:00.000Z', '14-sentabr', '14 сентября', '14 сентябр'],
      [
        'an instant late in UTC, already tomorrow in Tashkent',
        '2026-09-10T19:30:00.000Z',
        'Ertaga',
        'Завтра',
        'Эртага',
      ],
    ])('%s gives %j / %j / %j', (_case, day, uz, ru, cyrl) => {
      expect(dayLabel(day)).toBe(uz);
      setLangCode('ru');
      expect(dayLabel(day)).toBe(ru);
      setLangCode('uz-Cyrl');
      expect(dayLabel(day)).toBe(cyrl);
    });

    it('reads the clock at each call', () => {
      const day = tashkent('2026-09-11T10:00');
      expect(dayLabel(day)).toBe('Ertaga');
      vi.setSystemTime(tashkent('2026-09-11T00:01'));
      expect(dayLabel(day)).toBe('Bugun');
    });

    it('counts the night New York moves its clocks as one day', () => {
      vi.setSystemTime(tashkent('2026-03-07T12:00'));
      expect([dayLabel(tashkent('2026-03-08T09:00')), dayLabel(tashkent('2026-03-09T09:00'))]).toEqual([
        'Ertaga',
        '9-mart',
      ]);
    });
  });

  describe('dayLabelFull', () => {
    it.each([
      ['tomorrow, a Friday', tashkent('2026-09-11T10:00'), 'Ertaga, Juma', 'Завтра, Пятница', 'Эртага, Жума'],
      [
        'Monday 14 September 2026',
        tashkent('2026-09-14T09:00'),
        '14-sentabr, Dushanba',
        '14 сентября, Понедельник',
        '14 сентябр, Душанба',
      ],
      [
        'today, a Thursday',
        tashkent('2026-09-10T22:00'),
        'Bugun, Payshanba',
        'Сегодня, Четверг',
        'Бугун, Пайшанба',
      ],
      [
        'a Sunday',
        tashkent('2026-09-20T00:00'),
        '20-sentabr, Yakshanba',
        '20 сентября, Воскресенье',
        '20 сентябр, Якшанба',
      ],
    ])('%s gives %j / %j / %j', (_case, day, uz, ru, cyrl) => {
      expect(dayLabelFull(day)).toBe(uz);
      setLangCode('ru');
      expect(dayLabelFull(day)).toBe(ru);
      setLangCode('uz-Cyrl');
      expect(dayLabelFull(day)).toBe(cyrl);
    });
  });
});

describe('timeLabel', () => {
  const nine = tashkent('2026-09-14T09:00');
  const early = tashkent('2026-09-14T03:00');

  it.each([
    ['Asia/Tashkent', nine, '09:00', '09:00'],
    ['Europe/Moscow', nine, '09:00 (sizda 07:00)', '09:00 (у вас 07:00)'],
    ['UTC', nine, '09:00 (sizda 04:00)', '09:00 (у вас 04:00)'],
    ['America/New_York', nine, '09:00 (sizda 00:00)', '09:00 (у вас 00:00)'],
    // the phone's own day is named where it is another than the clinic's
    ['America/New_York', early, '03:00 (sizda 18:00, 13-sentabr)', '03:00 (у вас 18:00, 13 сентября)'],
    [
      'Asia/Tokyo',
      tashkent('2026-09-14T21:00'),
      '21:00 (sizda 01:00, 15-sentabr)',
      '21:00 (у вас 01:00, 15 сентября)',
    ],
  ])('on a phone set to %s, %s reads %j / %j', (zone, at, uz, ru) => {
    withPhoneIn(zone, () => {
      expect(timeLabel(at)).toBe(uz);
      setLangCode('ru');
      expect(timeLabel(at.toISOString())).toBe(ru);
    });
  });
});
