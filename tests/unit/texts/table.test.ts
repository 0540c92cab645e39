import { describe, expect, it } from 'vitest';
import { DOW, DOW_FULL, MONTHS, MONTHS_GEN, MONTHS_SHORT } from '../../../src/texts/index.ts';
import { I18N } from '../../../src/texts/table.ts';

const uzKeys = Object.keys(I18N.uz);
const ruKeys = Object.keys(I18N.ru);
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '').sort();

describe('text table', () => {
  it('holds the same 216 keys in the same order in both languages', () => {
    expect(uzKeys).toHaveLength(216);
    expect(ruKeys).toEqual(uzKeys);
  });

  it.each(['uz', 'ru'] as const)('every %s text is filled, trimmed plain text', (lang) => {
    for (const [key, text] of Object.entries(I18N[lang])) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).toBe(text.trim());
      expect(text, key).not.toMatch(/[<>]/);
    }
  });

  it('gives both languages the same placeholders for every key', () => {
    for (const key of uzKeys) {
      const uz = I18N.uz[key as keyof typeof I18N.uz];
      const ru = I18N.ru[key as keyof typeof I18N.ru];
      expect(placeholders(ru), key).toEqual(placeholders(uz));
    }
  });

  it.each([
    ['closesAt', ['t']],
    ['opensAt', ['t']],
    ['opensDay', ['d', 't']],
    ['stepOf', ['a', 'b']],
    ['startFailSub', ['p']],
    ['chooseServiceSub', ['d']],
    ['cancelAskSub', ['d', 't']],
    ['reschedSub', ['t']],
    ['notifBody1', ['d', 't']],
    ['notifBody2', ['d', 't']],
    ['errTooLong', ['n']],
    ['privacyWho', ['a', 'c', 'g', 'p']],
    ['privacyKeep', ['d']],
    ['privacyRights', ['g', 'm', 'p', 'r']],
    ['consentNote', ['l']],
    ['consentTick', ['l']],
    ['errPhoneFull', ['p']],
    ['errTooMany', ['p']],
    ['yourTime', ['t']],
    ['clinicHours', ['t']],
  ] as const)('%s carries the placeholders %j', (key, names) => {
    expect(placeholders(I18N.uz[key])).toEqual(names);
  });

  it('uses placeholders only where a caller fills them', () => {
    const withPlaceholders = uzKeys.filter((k) => placeholders(I18N.uz[k as keyof typeof I18N.uz]).length);
    expect(withPlaceholders.sort()).toEqual(
      [
        'closesAt',
        'opensAt',
        'opensDay',
        'stepOf',
        'chooseServiceSub',
        'cancelAskSub',
        'reschedSub',
        'notifBody1',
        'notifBody2',
        'errTooLong',
        'privacyWho',
        'privacyKeep',
        'privacyRights',
        'consentNote',
        'consentTick',
        'errPhoneFull',
        'errTooMany',
        'yourTime',
        'clinicHours',
        'startFailSub',
      ].sort(),
    );
  });

  it.each(['uz', 'ru'] as const)('the %s about text is a paragraph of two sentences', (lang) => {
    const sentences = I18N[lang].aboutText.split(/(?<=[.!?])\s+/);
    expect(sentences).toHaveLength(2);
    expect(I18N[lang].aboutText).not.toMatch(/\n/);
  });
});

describe('calendar names', () => {
  it.each([
    ['MONTHS', MONTHS, 12],
    ['MONTHS_SHORT', MONTHS_SHORT, 12],
    ['MONTHS_GEN', MONTHS_GEN, 12],
    ['DOW', DOW, 7],
    ['DOW_FULL', DOW_FULL, 7],
  ] as const)('%s has %i distinct names in each language', (_name, table, count) => {
    for (const names of [table.uz, table.ru]) {
      expect(names).toHaveLength(count);
      expect(new Set(names).size).toBe(count);
    }
  });

  it('starts the two-letter week on Monday and the full week on Sunday', () => {
    expect([DOW.uz[0], DOW.ru[0]]).toEqual(['Du', 'Пн']);
    expect([DOW_FULL.uz[0], DOW_FULL.ru[0], DOW_FULL.uz[1]]).toEqual([
      'Yakshanba',
      'Воскресенье',
      'Dushanba',
    ]);
  });

  it('writes the Uzbek month after a day number in lower case', () => {
    expect(MONTHS_GEN.uz).toEqual(MONTHS.uz.map((m) => m.toLowerCase()));
  });
});
