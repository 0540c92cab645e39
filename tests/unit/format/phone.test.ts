import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fmtPhone,
  phoneDigits,
  phoneEntry,
  phoneValid,
  readPhone,
  type PhoneEntry,
  type PhoneField,
} from '../../../src/format/index.ts';
import { PHONE_CODES } from '../../../src/format/phone.ts';

const typed = fc.string({ unit: fc.constantFrom(...'0123456789 +-()a'.split('')), maxLength: 20 });
const code = fc.constantFrom(...Object.keys(PHONE_CODES));

/** Keys typed one by one at the end of the field, each an edit of its own, as a patient types them. */
function typeKeys(keys: string, start = '+998 '): PhoneEntry {
  let entry: PhoneEntry = { text: start, caret: start.length };
  for (const key of keys) {
    const { text, caret } = entry;
    const before = { text, start: caret, end: caret };
    entry = phoneEntry(before, text.slice(0, caret) + key + text.slice(caret), caret + key.length);
  }
  return entry;
}

/** "|" marks the caret, "[…]" the selected text an edit replaces. */
function fieldOf(marked: string): PhoneField {
  const start = marked.search(/[|[]/);
  const text = marked.replace(/[|[\]]/g, '');
  if (start < 0) return { text, start: text.length, end: text.length };
  const end = marked[start] === '[' ? marked.indexOf(']') - 1 : start;
  return { text, start, end };
}

function paste(marked: string, pasted: string): PhoneEntry {
  const f = fieldOf(marked);
  const after = f.text.slice(0, f.start) + pasted + f.text.slice(f.end);
  return phoneEntry(f, after, f.start + pasted.length);
}

const withCaret = ({ text, caret }: PhoneEntry) => `${text.slice(0, caret)}|${text.slice(caret)}`;

describe('the phone field, typed key by key or pasted behind "+998 "', () => {
  // What the patient wrote; what the field then shows; why it was refused ('' when it was not).
  it.each([
    ['an Uzbek number bare', '90 123 45 67', '+998 90 123 45 67', ''],
    ['an Uzbek number with its code', '+998 90 123 45 67', '+998 90 123 45 67', ''],
    ['an Uzbek number with 00 and its code', '00998 90 123 45 67', '+998 90 123 45 67', ''],
    ['twelve digits with the code', '998901234567', '+998 90 123 45 67', ''],
    ['the trunk 8 before the number', '8 (90) 123-45-67', '+998 90 123 45 67', ''],
    ['the trunk 8 before a Mobiuz number', '8 88 123 45 67', '+998 88 123 45 67', ''],
    ['a Mobiuz number, which begins with 8 itself', '88 812 34 56', '+998 88 812 34 56', ''],
    ['a number beginning 99 8', '99 812 34 56', '+998 99 812 34 56', ''],
    ['a Tashkent landline', '71 200 50 40', '+998 71 200 50 40', ''],
    ['a Russian number', '+79161234567', '+79161234567', 'abroad'],
    ['a Tajik number, whose code begins 99', '+992 93 123 4567', '+992 93 123 4567', 'abroad'],
    ['a number dialled with 00', '0044 20 7946 0958', '0044 20 7946 0958', 'abroad'],
    ['a digit too many', '90 123 45 678', 'long', 'long'],
    ['a Russian number with its trunk 8', '89161234567', 'long', 'long'],
    ['a code no operator or area holds', '12 345 67 89', 'code', 'code'],
    ['a first digit no code begins with', '4', '+998 4', 'code'],
    ['a number begun', '90 12', '+998 90 12', ''],
    ['a country code begun, perhaps 998', '+99', '+99', ''],
  ])('%s: %j', (_case, written, shownTyped, refused) => {
    const keyed = typeKeys(written);
    const pasted = paste('+998 |', written);
    for (const entry of [keyed, pasted]) expect(entry.refused ?? '').toBe(refused);
    if (shownTyped === 'long' || shownTyped === 'code') {
      // refused, every digit written is still in the field, none rewritten
      expect(phoneDigits(keyed.text).endsWith(phoneDigits(written).slice(1))).toBe(true);
      expect(pasted.text).toBe(written);
      return;
    }
    expect(keyed.text).toBe(shownTyped);
    expect(pasted.text).toBe(shownTyped);
  });

  it('types a trunk 8 into the field as the code it stands for, and keeps it where the next digit needs it', () => {
    expect(typeKeys('8').text).toBe('+998 8');
    expect(typeKeys('89').text).toBe('+998 9');
    expect(typeKeys('88').text).toBe('+998 88');
    expect(typeKeys('888123456').text).toBe('+998 88 812 34 56');
    expect(typeKeys('8881234567').text).toBe('+998 88 123 45 67');
  });

  it('shows a country code typed behind "+998 " as written, and the field turns Uzbek again at 998', () => {
    expect(typeKeys('+').text).toBe('+');
    expect(typeKeys('+7').text).toBe('+7');
    expect(typeKeys('+998').text).toBe('+998');
    expect(typeKeys('+9989').text).toBe('+998 9');
    expect(typeKeys('00').text).toBe('00');
    expect(typeKeys('007').refused).toBe('abroad');
  });

  it('takes a refused number back to Uzbek once the faulty digits are deleted', () => {
    const long = typeKeys('901234567' + '8');
    expect(long).toMatchObject({ text: '+998 90 123 45 678', refused: 'long' });
    const back = phoneEntry(undefined, long.text.slice(0, -1), long.text.length - 1);
    expect(back).toEqual({ text: '+998 90 123 45 67', caret: 17 });
  });

  it.each([
    ['a number over the whole field', '[+998 90 123 45 67]', '+7 916 123 45 67', '+7 916 123 45 67|'],
    ['a whole number into the middle of another', '+998 90 1|23 45 67', '93 765 43 21', '+998 93 765 43 21|'],
    [
      'a whole number over a part of another',
      '+998 [90 123] 45 67',
      '8 (93) 765-43-21',
      '+998 93 765 43 21|',
    ],
    ['a whole number into the empty field', '|', '90 123 45 67', '+998 90 123 45 67|'],
    ['the field with the number behind its code', '[+998 ]', '+998 998901234567', '+998 90 123 45 67|'],
    ['a number with 00 and its code, not yet whole', '+998 |', '00998 90 12', '+998 90 12|'],
    ['a piece behind "+998 "', '+998 |', '90 12', '+998 90 12|'],
    ['a piece in the middle', '+998 90 |45 67', '123', '+998 90 123| 45 67'],
    ['a piece over a selection', '+998 90 [123] 45 67', '765', '+998 90 765| 45 67'],
    ['a piece with a word in it', '+998 |', 'tel. 90-1', '+998 90 1|'],
  ])(
    'pastes %s: a whole number replaces the field, a piece goes in where it was put',
    (_case, before, pasted, after) => {
      expect(withCaret(paste(before, pasted))).toBe(after);
    },
  );

  // "|" marks the caret before and after the field is read again.
  it.each([
    ['a digit typed in the middle', '+998 905| 123 45', '+998 90 5|12 34 5'],
    ['a tenth digit typed in the middle, kept', '+998 905| 123 45 67', '+998 90 5|12 34 567'],
    ['a digit typed at the end', '+998 90 123 4|', '+998 90 123 4|'],
    ['a digit typed before a group', '+998 90 1|23 45 67', '+998 90 1|23 45 67'],
    ['a digit deleted in the middle', '+998 90 13| 45 67', '+998 90 13|4 56 7'],
    ['a space deleted', '+998 90 12345 67', '+998 90 123 45 67|'],
    ['a space deleted in the middle', '+998 90 123|45 67', '+998 90 123| 45 67'],
    ['the caret in the code', '+9|98 90', '+998 |90'],
    ['the last local digit deleted', '+998 |', '+998|'],
    ['a tenth digit typed in the middle', '+998 90 1238| 45 67', '+998 90 123 8|4 567'],
    ['a digit typed into a refused number', '+7 915|6', '+7 915|6'],
    ["a country code typed behind the field's own", '+998 +99|', '+99|'],
  ])('%s: %j becomes %j', (_, before, after) => {
    const at = before.includes('|') ? before.indexOf('|') : before.length;
    const read = phoneEntry(undefined, before.replace('|', ''), at);
    expect(withCaret(read)).toBe(after.includes('|') ? after : `${after}|`);
  });

  it('shows the same text when read a second time, with the caret inside it', () => {
    fc.assert(
      fc.property(typed, fc.nat(), (s, n) => {
        const once = phoneEntry(undefined, s, n % (s.length + 1));
        expect(fmtPhone(once.text)).toBe(once.text);
        expect(readPhone(once.text)).toEqual(readPhone(fmtPhone(s)));
        expect(once.caret).toBeGreaterThanOrEqual(0);
        expect(once.caret).toBeLessThanOrEqual(once.text.length);
      }),
    );
  });

  it('never drops a digit that the patient wrote after a code or a trunk 8', () => {
    fc.assert(
      fc.property(typed, (s) => {
        const out = fmtPhone(s);
        const read = readPhone(out);
        const written = read.kind === 'local' ? read.local : phoneDigits(out);
        expect(phoneDigits(s).endsWith(written)).toBe(true);
      }),
    );
  });

  const separator = fc.constantFrom('', ' ', '-', ' - ', '.');
  const join = (groups: readonly string[], sep: string) => groups.join(sep);
  const anyField = fc.record({ text: typed, start: fc.nat(), end: fc.nat() }).map(({ text, start, end }) => {
    const a = start % (text.length + 1);
    const b = end % (text.length + 1);
    return { text, start: Math.min(a, b), end: Math.max(a, b) };
  });

  it('gives a whole Uzbek number back as itself in whichever form it was written, typed or pasted anywhere', () => {
    const written = fc
      .tuple(
        code,
        fc.stringMatching(/^\d{7}$/),
        fc.constantFrom('+998 ', '+998', '998', '00998 ', '8 ', ''),
        separator,
      )
      .map(([c, seven, lead, sep]) => {
        const n = c + seven;
        return { n, text: lead + join([n.slice(0, 2), n.slice(2, 5), n.slice(5, 7), n.slice(7)], sep) };
      });
    fc.assert(
      fc.property(anyField, written, (f, { n, text }) => {
        const whole = fmtPhone(`+998 ${n}`);
        const after = f.text.slice(0, f.start) + text + f.text.slice(f.end);
        expect(phoneEntry(f, after, f.start + text.length)).toEqual({ text: whole, caret: 17 });
        expect(typeKeys(text).text).toBe(whole);
      }),
    );
  });

  it('never turns a number of another country into an Uzbek one, typed or pasted', () => {
    const country = fc
      .stringMatching(/^[1-9]\d{0,2}$/)
      .filter((c) => !c.startsWith('998') && !'998'.startsWith(c));
    // eight digits or more after the code, as numbers of every country have
    const rest = fc.array(fc.stringMatching(/^\d{2,4}$/), { minLength: 4, maxLength: 5 });
    fc.assert(
      fc.property(
        anyField,
        country,
        rest,
        fc.constantFrom('+', '00', '+ '),
        separator,
        (f, c, groups, lead, sep) => {
          const number = `${lead}${c} ${join(groups, sep)}`;
          const after = f.text.slice(0, f.start) + number + f.text.slice(f.end);
          expect(phoneEntry(f, after, f.start + number.length)).toMatchObject({
            text: number,
            refused: 'abroad',
          });
          expect(typeKeys(number)).toMatchObject({ text: number, refused: 'abroad' });
          expect(phoneValid(number)).toBe(false);
        },
      ),
    );
  });
});

describe('readPhone', () => {
  it.each([
    ['', { kind: 'local', local: '' }],
    ['+998', { kind: 'local', local: '' }],
    ['+998 9', { kind: 'local', local: '9' }],
    ['9', { kind: 'local', local: '9' }],
    ['8', { kind: 'local', local: '8' }],
    ['89', { kind: 'local', local: '9' }],
    ['+', { kind: 'open', from: 0 }],
    ['+9', { kind: 'open', from: 0 }],
    ['0', { kind: 'open', from: 0 }],
    ['0099', { kind: 'open', from: 0 }],
    ['+998 00', { kind: 'open', from: 5 }],
    ['+998 0', { kind: 'open', from: 0 }],
    ['+998 01', { kind: 'refused', why: 'code', from: 0 }],
    ['+998 +7 916', { kind: 'refused', why: 'abroad', from: 5 }],
    ['  +1 212', { kind: 'refused', why: 'abroad', from: 2 }],
    ['9161234567', { kind: 'refused', why: 'long', from: 0 }],
  ])('%j reads as %j', (text, reading) => {
    expect(readPhone(text)).toEqual(reading);
  });
});

describe('fmtPhone', () => {
  it.each([
    ['998901234567', '+998 90 123 45 67'],
    ['+998 (90) 123-45-67', '+998 90 123 45 67'],
    ['+998 901', '+998 90 1'],
    ['+998 ', '+998'],
    ['', '+998'],
    [undefined, '+998'],
    ['901234567', '+998 90 123 45 67'],
    // fewer than ten digits from 998 are a number under 99 until a tenth says it was the code
    ['998 90 12', '+998 99 890 12'],
    ['9989012345', '+998 90 123 45'],
    ['90+12', '+998 90 12'],
    ['+7 916 123 45 67', '+7 916 123 45 67'],
  ])('%j becomes %j', (input, expected) => {
    expect(fmtPhone(input)).toBe(expected);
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
    ['the invented code 00', '+998 00 123 45 67'],
    ['the same written bare', '001234567'],
    ['the same with its country code', '998001234567'],
    ['a code no operator holds', '+998 96 123 45 67'],
    ['a code below the plan', '+998 10 123 45 67'],
    ['an area code the plan does not use', '+998 68 123 45 67'],
  ])('refuses %s, whose code is not in the numbering plan', (_case, input) => {
    expect(phoneValid(input)).toBe(false);
    expect(readPhone(input).kind).not.toBe('local');
  });

  // Real numbers of every operator and area: a patient's own number must always pass.
  it.each(Object.entries(PHONE_CODES).map(([c, kind]) => [kind, c]))(
    'takes a %s number under %s, written every way',
    (_kind, c) => {
      for (const written of [`+998 ${c} 712 34 56`, `${c}7123456`, `998${c}7123456`, `8 ${c} 712-34-56`])
        expect([written, phoneValid(written)]).toEqual([written, true]);
    },
  );

  it('holds exactly when the field shows a whole number of the plan', () => {
    fc.assert(
      fc.property(typed, (s) => {
        const shown = fmtPhone(s);
        const whole =
          /^\+998 \d{2} \d{3} \d{2} \d{2}$/.test(shown) && Object.hasOwn(PHONE_CODES, shown.slice(5, 7));
        expect(phoneValid(s)).toBe(whole);
      }),
    );
  });

  it.each(['+7 916 123 45 67', '+1 212 555 01', '0044 20 7946 0958', '89161234567', '9161234567'])(
    'refuses %j, which is no Uzbek number',
    (text) => {
      expect(phoneValid(text)).toBe(false);
      expect(readPhone(text).kind).toBe('refused');
    },
  );
});
