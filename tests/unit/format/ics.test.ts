import fc from 'fast-check';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { foldLine, icsCalendar, icsText, icsTime, type CalendarEvent } from '../../../src/format/ics.ts';

const EVENT: CalendarEvent = {
  uid: 'k1@kelmora.uz',
  stamp: new Date('2026-01-15T05:00:00.000Z'),
  sequence: 1768453200,
  cancelled: false,
  start: new Date('2026-01-20T05:00:00.000Z'),
  end: new Date('2026-01-20T06:00:00.000Z'),
  summary: 'Kelmora Clinic: Tekshiruv va maslahat',
  description: 'Shifokor: Karimova Dilnoza Rustamovna\nXizmat: Tekshiruv',
  location: "Toshkent, Bobur ko'chasi, 42-uy",
  geo: { lat: 41.292614, lon: 69.263848 },
  url: 'https://kelmora.uz',
  alarmHours: [24, 2],
};

/** The one event of a calendar file, as a real iCalendar reader sees it. */
function readEvent(text: string): ICAL.Event {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return new ICAL.Event(events[0]);
}

/** What a TEXT value reads as after writing: line breaks as LF, control characters gone. */
const asWritten = (s: string) => s.replace(/\r\n?/g, '\n').replace(/(?!\n)\p{Cc}/gu, '');

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

describe('an event as an iCalendar file', () => {
  it('reads back with its instants in UTC, its hour, place, position, link and alarms', () => {
    const text = icsCalendar(EVENT, '-//Kelmora Clinic//Patient app//UZ');
    const event = readEvent(text);
    expect(event.uid).toBe('k1@kelmora.uz');
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-01-20T05:00:00.000Z');
    expect(event.startDate.zone.tzid).toBe('UTC');
    expect(event.duration.toSeconds()).toBe(3600);
    expect(event.summary).toBe(EVENT.summary);
    expect(event.description).toBe(EVENT.description);
    expect(event.location).toBe(EVENT.location);
    expect(event.component.getFirstPropertyValue('geo')).toEqual([41.292614, 69.263848]);
    expect(event.component.getFirstPropertyValue('url')).toBe('https://kelmora.uz');
    const alarms = event.component.getAllSubcomponents('valarm');
    expect(alarms.map((a) => (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds())).toEqual([
      -24 * 3600,
      -2 * 3600,
    ]);
    expect(alarms.map((a) => a.getFirstPropertyValue('action'))).toEqual(['DISPLAY', 'DISPLAY']);
    expect(alarms.map((a) => a.getFirstPropertyValue('description'))).toEqual([EVENT.summary, EVENT.summary]);
  });

  it.each([
    [false, 'PUBLISH', 'CONFIRMED'],
    [true, 'CANCEL', 'CANCELLED'],
  ])(
    'a copy that cancels (%s) is sent as %s with the status %s, under the same UID and its sequence',
    (cancelled, method, status) => {
      const text = icsCalendar({ ...EVENT, cancelled, sequence: 42 }, '-//x//y//UZ');
      const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
      expect(calendar.getFirstPropertyValue('method')).toBe(method);
      const event = readEvent(text);
      expect(event.component.getFirstPropertyValue('status')).toBe(status);
      expect([event.uid, event.sequence]).toEqual(['k1@kelmora.uz', 42]);
    },
  );

  it('ends every line with CRLF and nothing else', () => {
    const text = icsCalendar({ ...EVENT, description: 'a\nb\r\nc\rd' }, '-//x//y//UZ');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it.each([
    ['Cyrillic', 'Ташкент, улица Бабура, дом 42', 'Врач: Юсупов Сардор Акмалович; приём — «Осмотр»'],
    ['apostrophes', "Bobur ko'chasi, 42-uy", "Og'iz bo'shlig'ini to'liq ko'rik"],
    ['escapes', 'a;b,c\\d', 'line one\nline two, with; all\\ of them'],
    ['4-byte characters', '🦷'.repeat(40), '🦷 ✺ ◆'.repeat(20)],
    [
      'long Uzbek',
      "Yo'nalish ".repeat(30),
      'Tishlarni saqlab qolishga intiladi va har bir bemorga '.repeat(5),
    ],
  ])(
    '%s come back as written, in lines of at most 75 octets of whole characters',
    (_name, location, description) => {
      const text = icsCalendar({ ...EVENT, location, description }, '-//x//y//UZ');
      const event = readEvent(text);
      expect(event.location).toBe(location);
      expect(event.description).toBe(description);
      for (const line of text.split('\r\n')) {
        const bytes = utf8.encode(line);
        expect(bytes.length).toBeLessThanOrEqual(75);
        expect(() => strictUtf8.decode(bytes)).not.toThrow();
      }
    },
  );

  it('any text survives the writing and a real reader', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 200 }),
        fc.string({ unit: 'grapheme', maxLength: 120 }),
        (a, b) => {
          const text = icsCalendar(
            { ...EVENT, summary: a, description: b, location: `${b};${a}` },
            '-//x//y//UZ',
          );
          const event = readEvent(text);
          expect(event.summary).toBe(asWritten(a));
          expect(event.description).toBe(asWritten(b));
          expect(event.location).toBe(asWritten(`${b};${a}`));
          return text.split('\r\n').every((line) => utf8.encode(line).length <= 75);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the pieces', () => {
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['one\ntwo\r\nthree', 'one\\ntwo\\nthree'],
    ["ko'chasi", "ko'chasi"],
    ['tab\there\u0007', 'tabhere'],
  ])('the text %j is written %j', (value, written) => {
    expect(icsText(value)).toBe(written);
  });

  it.each([
    ['2027-01-05T05:00:00.000Z', '20270105T050000Z'],
    ['2026-12-31T23:59:59.999Z', '20261231T235959Z'],
  ])('%s is written %s', (iso, written) => {
    expect(icsTime(new Date(iso))).toBe(written);
  });

  it.each([
    ['a short line stays', 'SUMMARY:short', ['SUMMARY:short']],
    ['exactly 75 octets stay', 'X'.repeat(75), ['X'.repeat(75)]],
    ['the 76th octet goes on', 'X'.repeat(76), ['X'.repeat(75), ' X']],
    // "д" is 2 octets: 37 of them with "L:" make 76, so the last one moves whole
    ['a two-octet letter is not cut', `L:${'д'.repeat(37)}`, [`L:${'д'.repeat(36)}`, ' д']],
    ['a four-octet character is not cut', `${'X'.repeat(73)}🦷`, ['X'.repeat(73), ' 🦷']],
  ])('%s', (_name, line, lines) => {
    expect(foldLine(line).split('\r\n')).toEqual(lines);
  });
});
