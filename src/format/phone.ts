const COUNTRY = '998';
const LOCAL_LENGTH = 9;
// The old trunk prefix that Uzbeks still write before a local number: 8 90 123 45 67.
const TRUNK = '8';
const PREFIX = '+' + COUNTRY;
// Digits of the local number shown in each group: "+998 XX XXX XX XX".
const GROUPS: readonly (readonly [number, number])[] = [
  [0, 2],
  [2, 5],
  [5, 7],
  [7, 9],
];
/** A number written with its country code: "+7 …" or "007 …". */
const INTERNATIONAL = /^\s*(\+|00)/;

/** What the two digits after +998 name in Uzbekistan's numbering plan. */
export type PhoneCodeKind = 'mobile' | 'landline';

/**
 * The operator and area codes of Uzbekistan's numbering plan, the first two digits of a local
 * number. Mobile: Beeline 90, 91; Ucell 93, 94, 50; Mobiuz 88, 97; Uzmobile 95, 99, 77; Humans 33;
 * Perfectum 98; and 20. Landlines: Tashkent 71, with 78 and 55 of other operators there; Tashkent
 * region 70; Karakalpakstan 61, Khorezm 62, Bukhara 65, Samarkand 66, Sirdaryo 67, Namangan 69,
 * Jizzakh 72, Fergana 73, Andijan 74, Kashkadarya 75, Surkhandarya 76, Navoiy 79. The database holds
 * the same table (`phone_codes`), and a test holds the two equal: a code the plan adds goes into both.
 */
export const PHONE_CODES: Readonly<Record<string, PhoneCodeKind>> = {
  '20': 'mobile',
  '33': 'mobile',
  '50': 'mobile',
  '77': 'mobile',
  '88': 'mobile',
  '90': 'mobile',
  '91': 'mobile',
  '93': 'mobile',
  '94': 'mobile',
  '95': 'mobile',
  '97': 'mobile',
  '98': 'mobile',
  '99': 'mobile',
  '55': 'landline',
  '61': 'landline',
  '62': 'landline',
  '65': 'landline',
  '66': 'landline',
  '67': 'landline',
  '69': 'landline',
  '70': 'landline',
  '71': 'landline',
  '72': 'landline',
  '73': 'landline',
  '74': 'landline',
  '75': 'landline',
  '76': 'landline',
  '78': 'landline',
  '79': 'landline',
};

/** The phone field's text and where its caret stands. */
export interface PhoneEdit {
  text: string;
  caret: number;
}

/** The field's text before an edit and the selection the edit replaces (a caret when both are equal). */
export interface PhoneField {
  text: string;
  start: number;
  end: number;
}

/** What a paste leaves in the field; `abroad` when it was refused as a number the clinic cannot call. */
export interface PhonePaste extends PhoneEdit {
  abroad: boolean;
}

/** Only the digits of the text, in order. */
export function phoneDigits(v: string | null | undefined): string {
  return (v ?? '').replace(/\D/g, '');
}

/** The phone field's text as the patient types, always "+998" and the groups typed so far. */
export function fmtPhone(v: string | null | undefined): string {
  return fmtPhoneAt(v ?? '', 0).text;
}

/**
 * The field's text rewritten into display form, and the caret put back behind the same digit it
 * stood behind, so that an edit in the middle goes on where the patient is typing.
 */
export function fmtPhoneAt(text: string, caret: number): PhoneEdit {
  const digits = phoneDigits(text);
  const skip = prefixDigits(text, digits);
  const local = digits.slice(skip, skip + LOCAL_LENGTH);
  const before = phoneDigits(text.slice(0, caret)).length - skip;
  const kept = Math.min(Math.max(before, 0), local.length);
  const groups = GROUPS.map(([from, to]) => local.slice(from, to)).filter(Boolean);
  return { text: [PREFIX, ...groups].join(' '), caret: caretAfter(kept, local.length) };
}

/**
 * A text put into the field at once (pasted, autofilled, a keyboard's clipboard suggestion). A whole
 * number replaces the one in the field, whichever form it is written in; a number of another
 * country is refused and the field stays as it was, for the clinic calls Uzbek numbers only and a
 * stranger's number must never come out of a rewrite; a piece of a number goes in at the caret.
 */
export function phonePaste(field: PhoneField, pasted: string): PhonePaste {
  if (phoneAbroad(pasted)) return { text: field.text, caret: field.end, abroad: true };
  const whole = wholeLocal(pasted);
  if (whole !== null) {
    const text = fmtPhone(`${PREFIX} ${whole}`);
    return { text, caret: text.length, abroad: false };
  }
  const joined = field.text.slice(0, field.start) + pasted + field.text.slice(field.end);
  return { ...fmtPhoneAt(joined, field.start + pasted.length), abroad: false };
}

/**
 * A full Uzbek number: nine digits, with or without the country code or the trunk 8 in front, that
 * begin with an operator or area code of the plan.
 */
export function phoneValid(v: string | null | undefined): boolean {
  const digits = phoneDigits(v);
  const local = digits.slice(prefixDigits(v ?? '', digits));
  return !phoneAbroad(v) && local.length === LOCAL_LENGTH && Object.hasOwn(PHONE_CODES, local.slice(0, 2));
}

/**
 * Whether the text names a number of another country: a country code other than 998 after "+" or
 * "00", or more digits than an Uzbek number has in any of the forms it is written in.
 */
export function phoneAbroad(v: string | null | undefined): boolean {
  const text = v ?? '';
  const code = internationalDigits(text);
  if (code !== null)
    return code.length < COUNTRY.length ? !COUNTRY.startsWith(code) : !code.startsWith(COUNTRY);
  const digits = phoneDigits(text);
  return digits.length > LOCAL_LENGTH && wholeLocal(text) === null && !digits.startsWith(COUNTRY);
}

/**
 * How many leading digits are not the local number. Written without "+": nine digits are the local
 * number whatever they begin with, and ten that begin with the trunk 8 are that 8 and the number.
 * Otherwise a leading 998 is the code; a whole international number typed or pasted behind the
 * field's own "+998" brings the code twice: more than nine digits behind the first code that begin
 * with it again are that number, not a local one beginning 99 8.
 */
function prefixDigits(text: string, digits: string): number {
  if (!text.trimStart().startsWith('+')) {
    if (digits.length === LOCAL_LENGTH) return 0;
    if (digits.length === LOCAL_LENGTH + 1 && digits.startsWith(TRUNK)) return 1;
  }
  if (!digits.startsWith(COUNTRY)) return 0;
  const rest = digits.slice(COUNTRY.length);
  return rest.length > LOCAL_LENGTH && rest.startsWith(COUNTRY) ? 2 * COUNTRY.length : COUNTRY.length;
}

/**
 * The digits of a number written with "+" or "00", from its country code on; null for any other
 * text. Nine digits that begin with 00 but not with 00998 are a local number.
 */
function internationalDigits(text: string): string | null {
  const sign = INTERNATIONAL.exec(text)?.[1];
  const digits = phoneDigits(text);
  if (sign === '+') return digits;
  const dialled = sign === '00' && (digits.length > LOCAL_LENGTH || digits.startsWith(`00${COUNTRY}`));
  return dialled ? digits.slice(2) : null;
}

/**
 * The local digits of a text that names a whole Uzbek number: "+998" or "00998" with up to nine
 * digits after it, nine bare digits, the trunk 8 and nine digits, or 998 and nine digits; null for
 * a text that is a piece of a number.
 */
function wholeLocal(text: string): string | null {
  const code = internationalDigits(text);
  if (code !== null) {
    if (!code.startsWith(COUNTRY)) return null;
    // read as written with "+": the code, then the number, perhaps with the code again
    const local = code.slice(prefixDigits(PREFIX, code));
    return local.length <= LOCAL_LENGTH ? local : null;
  }
  const digits = phoneDigits(text);
  if (digits.length === LOCAL_LENGTH) return digits;
  if (digits.length === LOCAL_LENGTH + 1 && digits.startsWith(TRUNK)) return digits.slice(1);
  if (digits.length === COUNTRY.length + LOCAL_LENGTH && digits.startsWith(COUNTRY)) return digits.slice(3);
  return null;
}

/** The position behind the n-th local digit of the display form; before the first, behind "+998 ". */
function caretAfter(n: number, total: number): number {
  if (total === 0) return PREFIX.length;
  const group = GROUPS.findIndex(([, to]) => n <= to);
  // each group before the one holding the caret adds one space
  return PREFIX.length + 1 + n + Math.max(group, 0);
}
