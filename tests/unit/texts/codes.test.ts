/*
 * Pins down how a language code is chosen in three situations: reading a code with langOf, picking
 * from a list of preferred tags at first start, and stepping through the switch. In the first two,
 * Uzbek in Latin letters is the answer when nothing fits.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, langOf, nextLang, preferredLang } from '../../../src/texts/index.ts';

// The match is exact, case included: "RU" and "uz-cyrl" fall back to "uz", as do null and a
// number.
describe('langOf', () => {
  it.each([
    ['uz', 'uz'],
    ['ru', 'ru'],
    ['uz-Cyrl', 'uz-Cyrl'],
    ['uz-cyrl', 'uz'],
    ['RU', 'uz'],
    ['', 'uz'],
    [null, 'uz'],
    [42, 'uz'],
  ] as const)('%j is %s', (code, lang) => {
    expect(langOf(code)).toBe(lang);
  });
});

describe('the language of a first start', () => {
  // The first preference that fits wins, so "uz-Latn-UZ" ahead of "uz-Cyrl" gives "uz". Case does
  // not matter here, and a malformed tag is passed over without an error.
  it.each([
    [['uz-Cyrl'], 'uz-Cyrl'],
    [['uz-Cyrl-UZ', 'ru-RU'], 'uz-Cyrl'],
    [['UZ-CYRL'], 'uz-Cyrl'],
    [['uz'], 'uz'],
    [['uz-UZ'], 'uz'],
    [['uz-Latn-UZ', 'uz-Cyrl'], 'uz'],
    [['en-US', 'uz-Cyrl'], 'uz-Cyrl'],
    // Uzbek in Arabic letters, as Afghanistan writes it, the app does not speak
    [['uz-AF', 'uz-Cyrl'], 'uz-Cyrl'],
    [['not a tag', 'uz-Cyrl'], 'uz-Cyrl'],
    [['en-US', 'de'], 'uz'],
    [[], 'uz'],
  ])('with %j preferred is %s', (preferred, lang) => {
    expect(preferredLang(preferred)).toBe(lang);
  });
});

describe('the languages in the switch', () => {
  it('are Uzbek in its two scripts side by side, then Russian', () => {
    expect(LANGS).toEqual(['uz', 'uz-Cyrl', 'ru']);
  });

  it.each([
    ['uz', 'uz-Cyrl'],
    ['uz-Cyrl', 'ru'],
    ['ru', 'uz'],
  ] as const)('after %s comes %s', (lang, next) => {
    expect(nextLang(lang)).toBe(next);
  });
});
