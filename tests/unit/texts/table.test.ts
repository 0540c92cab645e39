import { describe, expect, it } from 'vitest';
import { DOW, DOW_FULL, LANGS, MONTHS, MONTHS_GEN, MONTHS_SHORT } from '../../../src/texts/index.ts';
import { I18N } from '../../../src/texts/table.ts';

const uzKeys = Object.keys(I18N.uz);
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '').sort();

describe('text table', () => {
  it('holds the same 238 keys in the same order in every language', () => {
    expect(uzKeys).toHaveLength(238);
    expect(Object.keys(I18N.ru)).toEqual(uzKeys);
    expect(Object.keys(I18N['uz-Cyrl'])).toEqual(uzKeys);
  });

  it.each(LANGS)('every %s text is filled, trimmed plain text', (lang) => {
    for (const [key, text] of Object.entries(I18N[lang])) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).toBe(text.trim());
      expect(text, key).not.toMatch(/[<>]/);
    }
  });

  it.each(['ru', 'uz-Cyrl'] as const)('gives %s the Uzbek placeholders for every key', (lang) => {
    for (const key of uzKeys) {
      const uz = I18N.uz[key as keyof typeof I18N.uz];
      const other = I18N[lang][key as keyof typeof I18N.uz];
      expect(placeholders(other), key).toEqual(placeholders(uz));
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
    ['holdsCap', ['c', 'n', 'p']],
    ['holdsHour', ['d']],
    ['offersService', ['s']],
    ['newsCancelClinic', ['d', 't']],
    ['newsCancel', ['d', 't']],
    ['newsMoved', ['d', 't', 'w']],
    ['newsConfirmed', ['d', 't']],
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
        'holdsCap',
        'holdsHour',
        'offersService',
        'newsCancelClinic',
        'newsCancel',
        'newsMoved',
        'newsConfirmed',
        'errPhoneFull',
        'errTooMany',
        'errPaused',
        'yourTime',
        'clinicHours',
        'startFailSub',
      ].sort(),
    );
  });

  it.each(LANGS)('the %s about text is a paragraph of two sentences', (lang) => {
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
    for (const names of LANGS.map((lang) => table[lang])) {
      expect(names).toHaveLength(count);
      expect(new Set(names).size).toBe(count);
    }
  });

  it('starts the two-letter week on Monday and the full week on Sunday', () => {
    expect([DOW.uz[0], DOW.ru[0], DOW['uz-Cyrl'][0]]).toEqual(['Du', 'Пн', 'Душ']);
    expect([DOW_FULL.uz[0], DOW_FULL.ru[0], DOW_FULL['uz-Cyrl'][0], DOW_FULL.uz[1]]).toEqual([
      'Yakshanba',
      'Воскресенье',
      'Якшанба',
      'Dushanba',
    ]);
  });

  it.each(['uz', 'uz-Cyrl'] as const)('writes the %s month after a day number in lower case', (lang) => {
    expect(MONTHS_GEN[lang]).toEqual(MONTHS[lang].map((m) => m.toLowerCase()));
  });
});
