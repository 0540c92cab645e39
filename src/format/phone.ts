const COUNTRY = '998';
const LOCAL_LENGTH = 9;
const PREFIX = '+' + COUNTRY;
// Digits of the local number shown in each group: "+998 XX XXX XX XX".
const GROUPS: readonly (readonly [number, number])[] = [
  [0, 2],
  [2, 5],
  [5, 7],
  [7, 9],
];

/** The phone field's text and where its caret stands. */
export interface PhoneEdit {
  text: string;
  caret: number;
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
  const skip = countryDigits(digits);
  const local = digits.slice(skip, skip + LOCAL_LENGTH);
  const before = phoneDigits(text.slice(0, caret)).length - skip;
  const kept = Math.min(Math.max(before, 0), local.length);
  const groups = GROUPS.map(([from, to]) => local.slice(from, to)).filter(Boolean);
  return { text: [PREFIX, ...groups].join(' '), caret: caretAfter(kept, local.length) };
}

/** A full Uzbek number: nine digits, with or without the country code in front. */
export function phoneValid(v: string | null | undefined): boolean {
  const digits = phoneDigits(v);
  return digits.length - countryDigits(digits) === LOCAL_LENGTH;
}

/**
 * How many leading digits are the country code. A whole international number typed or pasted
 * behind the field's own "+998" brings the code twice: more than nine digits behind the first
 * code that begin with it again are that number, not a local one beginning 99 8.
 */
function countryDigits(digits: string): number {
  if (!digits.startsWith(COUNTRY)) return 0;
  const rest = digits.slice(COUNTRY.length);
  return rest.length > LOCAL_LENGTH && rest.startsWith(COUNTRY) ? 2 * COUNTRY.length : COUNTRY.length;
}

/** The position behind the n-th local digit of the display form; before the first, behind "+998 ". */
function caretAfter(n: number, total: number): number {
  if (total === 0) return PREFIX.length;
  const group = GROUPS.findIndex(([, to]) => n <= to);
  // each group before the one holding the caret adds one space
  return PREFIX.length + 1 + n + Math.max(group, 0);
}
