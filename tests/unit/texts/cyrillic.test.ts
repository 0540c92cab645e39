/*
 * Ties the Cyrillic Uzbek texts to their sources. App texts and the bot's patient texts must equal
 * what toCyrillic makes of the Latin ones, so a change to either the Latin wording or the
 * transliteration has to be carried into the Cyrillic table. Calendar names are held against the
 * runtime's own Intl names instead, and the full weekdays against both.
 */
import { describe, expect, it } from 'vitest';
import { DOW, DOW_FULL, MONTHS, MONTHS_GEN, MONTHS_SHORT } from '../../../src/texts/index.ts';
import { I18N } from '../../../src/texts/table.ts';
import { NAMES, toCyrillic } from '../../../src/texts/transliterate.ts';
import { PATIENT, type PatientTexts } from '../../../supabase/functions/_shared/texts.ts';

/** What may stay in Latin letters in a Cyrillic text: names, placeholders, the bot's command, the phone's mask. */
const KEPT_LATIN = new RegExp(
  [...NAMES.map((n) => n.replace(' ', String.raw`\s`)), String.raw`\{\w\}`, '/stop', String.raw`\bX+\b`].join(
    '|',
  ),
  'g',
);

describe('the Cyrillic Uzbek texts', () => {
  it.each(Object.keys(I18N.uz) as (keyof typeof I18N.uz)[])(
    '%s is its Latin text as the transliteration writes it',
    (key) => {
      expect(I18N['uz-Cyrl'][key]).toBe(toCyrillic(I18N.uz[key]));
    },
  );

  it('leave no Latin word but names', () => {
    // The allowed Latin pieces are cut out first; an entry with any Latin letter left stays in the
    // list, so a failure shows its key and text.
    const latin = Object.entries(I18N['uz-Cyrl']).filter(([, text]) =>
      /[A-Za-z]/.test(text.replace(KEPT_LATIN, '')),
    );
    expect(latin).toEqual([]);
  });
});

describe('the Cyrillic calendar names', () => {
  // Formatting in UTC matches the UTC dates below; in a zone west of it, midnight would fall on
  // the day before and shift the weekdays by one.
  const intl = (options: Intl.DateTimeFormatOptions, count: number, first: (i: number) => Date) =>
    Array.from({ length: count }, (_, i) =>
      new Intl.DateTimeFormat('uz-Cyrl', { ...options, timeZone: 'UTC' }).format(first(i)),
    );
  // The 14th has two digits, so slice(3) below removes the number and the one character after it,
  // leaving the month as written beside a day.
  const month = (i: number) => new Date(Date.UTC(2026, i, 14));
  // 2 March 2026 is a Monday, 1 March a Sunday
  const fromMonday = (i: number) => new Date(Date.UTC(2026, 2, 2 + i));
  const fromSunday = (i: number) => new Date(Date.UTC(2026, 2, 1 + i));
  // Raises the first letter for the names that stand alone; the month after a day number is
  // compared without it.
  const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

  it.each([
    ['MONTHS', MONTHS, intl({ month: 'long' }, 12, month).map(capital)],
    ['MONTHS_SHORT', MONTHS_SHORT, intl({ month: 'short' }, 12, month).map(capital)],
    ['MONTHS_GEN', MONTHS_GEN, intl({ month: 'long', day: 'numeric' }, 12, month).map((d) => d.slice(3))],
    ['DOW', DOW, intl({ weekday: 'short' }, 7, fromMonday).map(capital)],
    ['DOW_FULL', DOW_FULL, intl({ weekday: 'long' }, 7, fromSunday).map(capital)],
  ])('%s are the platform’s own uz-Cyrl names', (_name, table, platform) => {
    // The expected names come from the locale data of the running platform, so a runtime with
    // other data can change the result.
    expect(table['uz-Cyrl']).toEqual(platform);
  });

  it('name the full weekdays as the Latin ones do, letter for letter', () => {
    // Both lists begin on Sunday, so they can be compared position by position.
    expect(DOW_FULL['uz-Cyrl']).toEqual(DOW_FULL.uz.map(toCyrillic));
  });
});

describe("the bot's texts to a patient in Cyrillic Uzbek", () => {
  it.each(Object.keys(PATIENT.uz) as (keyof PatientTexts)[])(
    '%s is its Latin text as the transliteration writes it',
    (key) => {
      expect(PATIENT['uz-Cyrl'][key]).toBe(toCyrillic(PATIENT.uz[key]));
    },
  );
});
