import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fmtPhone, fmtPhoneAt, phoneDigits, phoneValid } from '../../../src/format/index.ts';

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

  // The field starts with "+998 "; a whole number typed or pasted behind it brings the code again.
  it.each([
    ['+998 998901234567', '+998 90 123 45 67'],
    ['+998 +998901234567', '+998 90 123 45 67'],
    ['+998 +998 90 123 45 67', '+998 90 123 45 67'],
    ['+998 998998123456', '+998 99 812 34 56'],
    ['998998123456', '+998 99 812 34 56'],
    ['+998 99 812 34 56', '+998 99 812 34 56'],
  ])("a whole number behind the field's own code: %j becomes %j", (input, expected) => {
    expect(fmtPhone(input)).toBe(expected);
  });

  it.each(['998901234567', '+998901234567', '+998 90 123 45 67'])(
    'typing %j key by key behind "+998 " gives that number',
    (keys) => {
      const shown = keys.split('').reduce((field, key) => fmtPhone(field + key), '+998 ');
      expect(shown).toBe('+998 90 123 45 67');
    },
  );

  it('changes nothing the second time', () => {
    fc.assert(fc.property(typed, (s) => fmtPhone(fmtPhone(s)) === fmtPhone(s)));
  });

  // Digits that go on as "+998 99 8…" may still turn out to be a whole number with its code typed
  // again, whether the 8 was shown already or comes with the rest.
  it('is always the start of a full number in display form', () => {
    fc.assert(
      fc.property(typed, fc.stringMatching(/^\d{9}$/), (s, filler) => {
        const out = fmtPhone(s);
        fc.pre(!phoneDigits(out + filler).startsWith('998998'));
        const completed = fmtPhone(out + filler);
        expect(completed).toMatch(/^\+998 \d{2} \d{3} \d{2} \d{2}$/);
        expect(completed.startsWith(out)).toBe(true);
      }),
    );
  });
});

describe('fmtPhoneAt', () => {
  // "|" marks the caret before and after formatting.
  it.each([
    ['a digit typed in the middle', '+998 905| 123 45 67', '+998 90 5|12 34 56'],
    ['a digit typed at the end', '+998 90 123 4|', '+998 90 123 4|'],
    ['a digit typed before a group', '+998 90 1|23 45 67', '+998 90 1|23 45 67'],
    ['a digit deleted in the middle', '+998 90 13| 45 67', '+998 90 13|4 56 7'],
    ['the first local digit deleted', '+998 |0 123 45 67', '+998 |01 234 56 7'],
    ['a space deleted', '+998 90 12345 67', '+998 90 123 45 67|'],
    ['a space deleted in the middle', '+998 90 123|45 67', '+998 90 123| 45 67'],
    ['the caret in the code', '+9|98 90', '+998 |90'],
    ['the last local digit deleted', '+998 |', '+998|'],
    ['a whole number pasted behind the code', '+998 +998 90 123 45 67|', '+998 90 123 45 67|'],
    ['a whole number pasted in front of a digit', '+998 998901234|5', '+998 90 123 4|5'],
  ])('%s: %j becomes %j', (_, before, after) => {
    const at = before.includes('|') ? before.indexOf('|') : before.length;
    const { text, caret } = fmtPhoneAt(before.replace('|', ''), at);
    expect(`${text.slice(0, caret)}|${text.slice(caret)}`).toBe(after.includes('|') ? after : `${after}|`);
  });

  it('gives the same text as fmtPhone and a caret inside it', () => {
    fc.assert(
      fc.property(typed, fc.nat(), (s, n) => {
        const { text, caret } = fmtPhoneAt(s, n % (s.length + 1));
        expect(text).toBe(fmtPhone(s));
        expect(caret).toBeGreaterThanOrEqual(4);
        expect(caret).toBeLessThanOrEqual(text.length);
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
    ['+998 998901234567', true],
    ['+998 9989012345678', false],
    ['123456789012', false],
    ['00123456', false],
    ['0012345678', false],
    ['+998', false],
    ['', false],
  ])('%j is %s', (input, expected) => {
    expect(phoneValid(input)).toBe(expected);
  });

  it('holds exactly when the field shows a whole number and drops no digit', () => {
    fc.assert(
      fc.property(typed, (s) => {
        const shown = phoneDigits(fmtPhone(s));
        const whole = shown.length === 12 && phoneDigits(s).endsWith(shown.slice(3));
        expect(phoneValid(s)).toBe(whole);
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
