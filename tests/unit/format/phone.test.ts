import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fmtPhone, phoneDigits, phoneValid } from '../../../src/format/index.ts';

const FULL = '+998 00 123 45 67';
const typed = fc.string({ unit: fc.constantFrom(...'0123456789 +-()a'.split('')), maxLength: 20 });

describe('fmtPhone', () => {
  it.each([
    ['998001234567', FULL],
    ['+998 (00) 123-45-67', FULL],
    ['+998 001', '+998 00 1'],
    ['+998 ', '+998'],
    ['', '+998'],
    [`${FULL}8`, FULL],
    ['001234567', FULL],
    ['0', '+998 0'],
    ['00', '+998 00'],
    ['0012', '+998 00 12'],
    ['001234', '+998 00 123 4'],
    ['00123456', '+998 00 123 45 6'],
    ['9a9b8+00 12', '+998 00 12'],
    ['00+12', '+998 00 12'],
    [undefined, '+998'],
  ])('%j becomes %j', (input, expected) => {
    expect(fmtPhone(input)).toBe(expected);
  });

  it('changes nothing the second time', () => {
    fc.assert(fc.property(typed, (s) => fmtPhone(fmtPhone(s)) === fmtPhone(s)));
  });

  it('is always the start of a full number in display form', () => {
    fc.assert(
      fc.property(typed, fc.stringMatching(/^\d{9}$/), (s, filler) => {
        const out = fmtPhone(s);
        const completed = fmtPhone(out + filler);
        expect(completed).toMatch(/^\+998 \d{2} \d{3} \d{2} \d{2}$/);
        expect(completed.startsWith(out)).toBe(true);
      }),
    );
  });
});

describe('phoneDigits', () => {
  it.each([
    ['+998 (00) 123-45-67', '998001234567'],
    ['abc', ''],
    ['', ''],
    ['٣4', '4'],
  ])('%j keeps %j', (input, expected) => {
    expect(phoneDigits(input)).toBe(expected);
  });
});

describe('phoneValid', () => {
  it.each([
    [FULL, true],
    ['001234567', true],
    ['998001234567', true],
    ['99800123456', false],
    ['9980012345678', false],
    ['123456789012', false],
    ['00123456', false],
    ['0012345678', false],
    ['+998', false],
    ['', false],
  ])('%j is %s', (input, expected) => {
    expect(phoneValid(input)).toBe(expected);
  });

  it('holds exactly for nine digits after an optional 998', () => {
    fc.assert(
      fc.property(typed, (s) => {
        const digits = s.replace(/\D/g, '');
        const local = digits.startsWith('998') ? digits.slice(3) : digits;
        expect(phoneValid(s)).toBe(local.length === 9);
      }),
    );
  });

  it('accepts every number that the field shows complete', () => {
    fc.assert(fc.property(fc.stringMatching(/^\d{9}$/), (nine) => phoneValid(fmtPhone(`+998 ${nine}`))));
  });

  // Without the country code in front, nine digits that begin with 998 read as a code and six digits.
  it('reads a bare number beginning with 998 as the country code', () => {
    expect([fmtPhone('998123456'), phoneValid('998123456')]).toEqual(['+998 12 345 6', false]);
    expect(phoneValid('+998 99 812 34 56')).toBe(true);
  });
});
