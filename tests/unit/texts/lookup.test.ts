// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { currentLang, setLangCode, t, tableOf, type TextKey } from '../../../src/texts/index.ts';

// Keys outside the table do not typecheck; these cases reach the fallbacks on purpose.
const unknownKey = (key: string): TextKey => key as TextKey;
/** The Uzbek texts the lookup reads, open to a case that adds a text of its own. */
const uzTexts = () => (tableOf('uz')?.texts ?? {}) as Record<string, string>;

afterEach(() => setLangCode('uz'));

describe('t', () => {
  it.each([
    ['uz', 'tabHome', undefined, 'Bosh sahifa'],
    ['ru', 'tabHome', undefined, 'Главная'],
    ['uz-Cyrl', 'tabHome', undefined, 'Бош саҳифа'],
    ['uz', 'stepOf', { a: 2, b: 4 }, '2 / 4'],
    ['ru', 'stepOf', { a: 2, b: 4 }, '2 / 4'],
    ['uz-Cyrl', 'stepOf', { a: 2, b: 4 }, '2 / 4'],
    ['uz-Cyrl', 'closesAt', { t: '19:00' }, 'Ёпилиш: 19:00'],
    ['uz', 'closesAt', undefined, 'Yopilish: {t}'],
    ['uz', 'closesAt', { t: '19:00' }, 'Yopilish: 19:00'],
    ['ru', 'opensDay', { d: 'Завтра', t: '09:00' }, 'Открытие: Завтра, 09:00'],
    ['uz', 'opensDay', { t: '09:00' }, 'Ochilish: {d}, 09:00'],
    ['uz', 'cancelAskSub', { d: 'Karimova', t: 'Ertaga, 10:00', x: 'unused' }, 'Karimova · Ertaga, 10:00'],
    ['ru', 'chooseServiceSub', { d: '$& $1' }, 'Услуги, которые оказывает $& $1'],
  ] as const)('in %s, %s with %j gives %j', (lang, key, vars, expected) => {
    setLangCode(lang);
    expect(t(key, vars)).toBe(expected);
  });

  it('returns the texts unescaped, as the table holds them', () => {
    expect(t('searchEmptySub')).toBe('Boshqacha yozib ko\'ring — masalan "ortodont" yoki "implant".');
  });

  it('fills every occurrence of a placeholder', () => {
    const uz = uzTexts();
    uz.twice = '{a} va {a}';
    try {
      expect(t(unknownKey('twice'), { a: 7 })).toBe('7 va 7');
    } finally {
      delete uz.twice;
    }
  });

  it.each(['ru', 'uz-Cyrl'] as const)('falls back to the Uzbek text for a key the %s map lacks', (lang) => {
    const uz = uzTexts();
    uz.onlyUzbek = 'Faqat {d}';
    setLangCode(lang);
    try {
      expect(t(unknownKey('onlyUzbek'), { d: 'shu' })).toBe('Faqat shu');
    } finally {
      delete uz.onlyUzbek;
    }
  });

  it.each(['uz', 'ru', 'uz-Cyrl'] as const)(
    'in %s, a key neither map holds comes back itself, placeholders filled',
    (lang) => {
      setLangCode(lang);
      expect(t(unknownKey('nope'))).toBe('nope');
      expect(t(unknownKey('hi {d}'), { d: 'there' })).toBe('hi there');
    },
  );

  it('refuses a key outside the table when typechecked', () => {
    // @ts-expect-error 'nope' is not a text key
    expect(t('nope')).toBe('nope');
  });

  it('never reads inherited properties as texts', () => {
    expect(t(unknownKey('toString'))).toBe('toString');
  });
});

describe('setLangCode', () => {
  it.each([
    ['ru', 'ru'],
    ['uz-Cyrl', 'uz-Cyrl'],
    ['RU', 'uz'],
    ['uz-cyrl', 'uz'],
    ['uz-Latn', 'uz'],
    ['uz', 'uz'],
    ['en', 'uz'],
    ['', 'uz'],
    [undefined, 'uz'],
    [null, 'uz'],
  ] as const)('%j sets the language %s and declares it on the page', (code, expected) => {
    setLangCode(code === 'uz' ? 'ru' : 'uz');
    setLangCode(code);
    expect(currentLang()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });
});
