import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fmtPhone,
  fmtPhoneAt,
  phoneAbroad,
  phoneDigits,
  phonePaste,
  phoneValid,
  type PhoneEdit,
  type PhoneField,
} from '../../../src/format/index.ts';
import { PHONE_CODES } from '../../../src/format/phone.ts';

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
    // Typed key by key, a tenth digit is dropped rather than taken for a trunk 8 in front.
    ['a tenth digit typed at the end', '+998 88 123 45 679|', '+998 88 123 45 67|'],
    ['a trunk 8 typed before the number', '+998 8|90 123 45 67', '+998 8|9 012 34 56'],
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
    ['+998 90 123 45 67', true],
    ['901234567', true],
    ['998901234567', true],
    ['99890123456', false],
    ['9989012345678', false],
    ['+998 998901234567', true],
    ['+998 9989012345678', false],
    ['123456789012', false],
    ['90123456', false],
    ['9012345678', false],
    ['+998', false],
    ['', false],
  ])('%j is %s', (input, expected) => {
    expect(phoneValid(input)).toBe(expected);
  });

  it.each([
    ['the invented code 00', FULL],
    ['the same written bare', '001234567'],
    ['the same with its country code', '998001234567'],
    ['a code no operator holds', '+998 96 123 45 67'],
    ['a code below the plan', '+998 10 123 45 67'],
    ['an area code the plan does not use', '+998 68 123 45 67'],
  ])('refuses %s, whose code is not in the numbering plan', (_case, input) => {
    expect(phoneValid(input)).toBe(false);
    expect(phoneAbroad(input)).toBe(false);
  });

  // Real numbers of every operator and area: a patient's own number must always pass.
  it.each(Object.entries(PHONE_CODES).map(([code, kind]) => [kind, code]))(
    'takes a %s number under %s, written every way',
    (_kind, code) => {
      for (const written of [
        `+998 ${code} 712 34 56`,
        `${code}7123456`,
        `998${code}7123456`,
        `8 ${code} 712-34-56`,
      ])
        expect([written, phoneValid(written)]).toEqual([written, true]);
    },
  );

  // A number of another country may still show nine digits that its own digits end with
  // ("0000000000" is 00 and a foreign code): it is never valid, whatever the field shows.
  it('holds exactly when the field shows a whole number of the plan, drops no digit and names no other country', () => {
    fc.assert(
      fc.property(typed, (s) => {
        const shown = phoneDigits(fmtPhone(s));
        const whole =
          shown.length === 12 &&
          phoneDigits(s).endsWith(shown.slice(3)) &&
          !phoneAbroad(s) &&
          Object.hasOwn(PHONE_CODES, shown.slice(3, 5));
        expect(phoneValid(s)).toBe(whole);
      }),
    );
  });

  it('accepts every number of the plan that the field shows complete', () => {
    const code = fc.constantFrom(...Object.keys(PHONE_CODES));
    fc.assert(
      fc.property(code, fc.stringMatching(/^\d{7}$/), (c, seven) =>
        phoneValid(fmtPhone(`+998 ${c}${seven}`)),
      ),
    );
  });

  it.each([
    ['998123456', '+998 99 812 34 56'],
    ['99 812 34 56', '+998 99 812 34 56'],
    ['8901234567', '+998 90 123 45 67'],
    ['8 (90) 123-45-67', '+998 90 123 45 67'],
  ])('reads the bare number %j as a local one', (bare, shown) => {
    expect([fmtPhone(bare), phoneValid(bare)]).toEqual([shown, true]);
  });

  it.each(['+7 916 123 45 67', '+1 212 555 01', '0044 20 7946 0958', '89161234567', '9161234567'])(
    'refuses %j, which is no Uzbek number',
    (text) => {
      expect(phoneValid(text)).toBe(false);
      expect(phoneAbroad(text)).toBe(true);
    },
  );
});

describe('phoneAbroad', () => {
  it.each([
    ['+7 916 123 45 67', true],
    ['+1', true],
    ['00 7 916 123 45 67', true],
    ['+44 20 7946 0958', true],
    ['89161234567', true],
    ['+998 90 123 45 67', false],
    ['+998', false],
    ['+99', false],
    ['+9', false],
    ['+', false],
    ['00998 90 123 45 67', false],
    ['001234567', false],
    ['8 90 123 45 67', false],
    ['998901234567', false],
    ['+998 90 12', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(phoneAbroad(text)).toBe(expected);
  });
});

describe('phonePaste', () => {
  // "|" marks the caret, "[…]" the selected text the paste replaces.
  function field(marked: string): PhoneField {
    const start = marked.search(/[|[]/);
    const text = marked.replace(/[|[\]]/g, '');
    if (start < 0) return { text, start: text.length, end: text.length };
    const end = marked[start] === '[' ? marked.indexOf(']') - 1 : start;
    return { text, start, end };
  }
  const shown = ({ text, caret }: PhoneEdit) => `${text.slice(0, caret)}|${text.slice(caret)}`;

  it.each([
    ['a number of another country behind "+998 "', '+998 |', '+7 916 123 45 67'],
    ['a number of another country over the whole field', '[+998 90 123 45 67]', '+7 916 123 45 67'],
    ['an American number', '+998 |', '+1 (212) 555-0199'],
    ['a number dialled with 00', '+998 |', '00 44 20 7946 0958'],
    ['a Russian number with its trunk 8', '+998 |', '8 916 123 45 67'],
    ['a Kyrgyz number, whose code begins 99', '+998 |', '+996 555 123 456'],
  ])('refuses %s and leaves the field as it was', (_case, before, pasted) => {
    const f = field(before);
    const out = phonePaste(f, pasted);
    expect(out.abroad).toBe(true);
    expect(out.text).toBe(f.text);
    expect(phoneValid(out.text)).toBe(phoneValid(f.text));
  });

  it.each([
    ['the trunk 8 behind "+998 "', '+998 |', '8 90 123 45 67', '+998 90 123 45 67|'],
    [
      'nine digits beginning 99 8 over everything',
      '[+998 90 123 45 67]',
      '99 812 34 56',
      '+998 99 812 34 56|',
    ],
    ['nine digits beginning 99 8 behind "+998 "', '+998 |', '998123456', '+998 99 812 34 56|'],
    ['the whole number with its code behind "+998 "', '+998 |', '+998 90 123 45 67', '+998 90 123 45 67|'],
    ['the whole number with 00 and its code', '+998 |', '00998901234567', '+998 90 123 45 67|'],
    ['twelve digits with the code', '+998 |', '998901234567', '+998 90 123 45 67|'],
    ['a whole number into the middle of another', '+998 90 1|23 45 67', '93 765 43 21', '+998 93 765 43 21|'],
    [
      'a whole number over a part of another',
      '+998 [90 123] 45 67',
      '8 (93) 765-43-21',
      '+998 93 765 43 21|',
    ],
    ['a whole number into the empty field', '|', '90 123 45 67', '+998 90 123 45 67|'],
    ['a number with its code, not yet whole', '+998 |', '+998 90 12', '+998 90 12|'],
    ['a number with 00 and its code, not yet whole', '+998 |', '00998 90 12', '+998 90 12|'],
    [
      'the field with the number pasted behind its code',
      '[+998 ]',
      '+998 998901234567',
      '+998 90 123 45 67|',
    ],
  ])('takes %s as that number', (_case, before, pasted, after) => {
    const out = phonePaste(field(before), pasted);
    expect(out.abroad).toBe(false);
    expect(shown(out)).toBe(after);
  });

  it.each([
    ['a piece behind "+998 "', '+998 |', '90 12', '+998 90 12|'],
    ['a piece in the middle', '+998 90 |45 67', '123', '+998 90 123| 45 67'],
    ['a piece over a selection', '+998 90 [123] 45 67', '765', '+998 90 765| 45 67'],
    ['a piece with a word in it', '+998 |', 'tel. 90-1', '+998 90 1|'],
  ])('puts %s in at the caret', (_case, before, pasted, after) => {
    const out = phonePaste(field(before), pasted);
    expect(out.abroad).toBe(false);
    expect(shown(out)).toBe(after);
  });

  const separator = fc.constantFrom('', ' ', '-', ' - ', '.');
  const join = (groups: readonly string[], sep: string) => groups.join(sep);
  const anyField = fc.record({ text: typed, start: fc.nat(), end: fc.nat() }).map(({ text, start, end }) => {
    const a = start % (text.length + 1);
    const b = end % (text.length + 1);
    return { text, start: Math.min(a, b), end: Math.max(a, b) };
  });

  it('gives a whole Uzbek number back as itself in whichever form it was written and wherever it went', () => {
    const nine = fc.stringMatching(/^[1-9]\d{8}$/);
    const written = fc
      .tuple(nine, fc.constantFrom('+998 ', '+998', '998', '00998 ', '8 ', ''), separator)
      .map(([n, lead, sep]) => ({
        n,
        text: lead + join([n.slice(0, 2), n.slice(2, 5), n.slice(5, 7), n.slice(7)], sep),
      }));
    fc.assert(
      fc.property(anyField, written, (f, { n, text }) => {
        const out = phonePaste(f, text);
        expect(out).toEqual({ text: fmtPhone(`+998 ${n}`), caret: 17, abroad: false });
      }),
    );
  });

  it('never turns a number of another country into an Uzbek one', () => {
    const code = fc
      .stringMatching(/^[1-9]\d{0,2}$/)
      .filter((c) => !c.startsWith('998') && !'998'.startsWith(c));
    // eight digits or more after the code, as numbers of every country have
    const rest = fc.array(fc.stringMatching(/^\d{2,4}$/), { minLength: 4, maxLength: 5 });
    fc.assert(
      fc.property(
        anyField,
        code,
        rest,
        fc.constantFrom('+', '00', '+ '),
        separator,
        (f, c, groups, lead, sep) => {
          const out = phonePaste(f, `${lead}${c} ${join(groups, sep)}`);
          expect(out).toMatchObject({ text: f.text, abroad: true });
        },
      ),
    );
  });
});
