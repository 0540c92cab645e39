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
/** The field's own country code at the start of its text. */
const OWN_CODE = /^\s*\+998/;
/** Text that names a number by itself: nine digits or more, or a country code being written. */
const OWN_NUMBER = /^\s*(\+|00)\s*\d/;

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

/** The phone field's text before an edit and the selection the edit replaced (a caret when both are equal). */
export interface PhoneField {
  text: string;
  start: number;
  end: number;
}

/**
 * Why a text is no Uzbek number: another country's code; more digits than any way of writing an
 * Uzbek number holds; or a first digit or two that no operator or area of the plan has.
 */
export type PhoneRefusal = 'abroad' | 'long' | 'code';

/** How a text reads as a phone number. */
export type PhoneReading =
  /** Up to nine digits of an Uzbek number behind +998, each of them possible so far. */
  | { kind: 'local'; local: string }
  /** A country code being written that may still become 998 ("+", "+99", "00", "0099"), from `from` on. */
  | { kind: 'open'; from: number }
  /** Not an Uzbek number; the number as written begins at `from` of the text. */
  | { kind: 'refused'; why: PhoneRefusal; from: number };

/** What the field shows after an edit, where its caret goes, and why the number was refused, if it was. */
export interface PhoneEntry {
  text: string;
  caret: number;
  refused?: PhoneRefusal;
}

/** Only the digits of the text, in order. */
export function phoneDigits(v: string | null | undefined): string {
  return (v ?? '').replace(/\D/g, '');
}

/**
 * The one rule of the phone field, for a key typed and a text pasted alike: the field is read as
 * it stands after the edit. An Uzbek number is shown as "+998 XX XXX XX XX" as far as its digits
 * go, whether it was written with +998, 00998, 998, the trunk 8 or bare; anything else is shown as
 * written, so that no digit is dropped and no stranger's number comes out of a rewrite. A number
 * put in at once by itself (pasted, autofilled, a keyboard's clipboard chip) replaces the one in
 * the field, whichever form it is written in; a piece of one goes in where it was put.
 */
export function phoneEntry(before: PhoneField | undefined, text: string, caret: number): PhoneEntry {
  const inserted = before ? insertedText(before, text) : null;
  if (inserted !== null && ownNumber(inserted)) return shown(inserted, inserted.length);
  return shown(text, caret);
}

/** The field's text in its display form: an Uzbek number grouped, any other text as it is. */
export function fmtPhone(v: string | null | undefined): string {
  return shown(v ?? '', 0).text;
}

/**
 * How a text reads. Behind the field's own +998 the patient may write a number of their own (with
 * "+" or "00"); a leading 998 is the code written again, and a leading 8 the trunk prefix Uzbeks
 * still dial ("8 90 123 45 67"), where the digits read no other way.
 */
export function readPhone(v: string | null | undefined): PhoneReading {
  return readFrom(v ?? '', 0);
}

/** A full Uzbek number: nine digits behind +998 whose first two are an operator or area code of the plan. */
export function phoneValid(v: string | null | undefined): boolean {
  const r = readPhone(v);
  return r.kind === 'local' && r.local.length === LOCAL_LENGTH;
}

/** The reading of the text from `from` on; a refused number names where it begins. */
function readFrom(text: string, from: number): PhoneReading {
  const rest = text.slice(from);
  const own = OWN_CODE.exec(rest);
  if (own) {
    const after = rest.slice(own[0].length);
    const digits = phoneDigits(after);
    if (after.trimStart().startsWith('+') || digits.startsWith('00'))
      return readFrom(text, from + own[0].length);
    return digits === '0' ? { kind: 'open', from } : localOf(digits, from);
  }
  const digits = phoneDigits(rest);
  const start = from + rest.length - rest.trimStart().length;
  if (rest.trimStart().startsWith('+')) return dialled(digits, start);
  if (digits.startsWith('00')) return dialled(digits.slice(2), start);
  if (digits === '0') return { kind: 'open', from: start };
  return localOf(digits, start);
}

/** A number dialled with a country code: Uzbek behind 998, still open while the code may become it. */
function dialled(code: string, from: number): PhoneReading {
  if (code.startsWith(COUNTRY)) return localOf(code.slice(COUNTRY.length), from);
  if (COUNTRY.startsWith(code)) return { kind: 'open', from };
  return { kind: 'refused', why: 'abroad', from };
}

/**
 * The local digits of an Uzbek number: as they are while they can still be one, else without the
 * code written again or the trunk 8 when what remains can; refused when none can.
 */
function localOf(digits: string, from: number): PhoneReading {
  const local = [digits, without(digits, COUNTRY), without(digits, TRUNK)].find(
    (d): d is string => d !== null && possible(d),
  );
  if (local !== undefined) return { kind: 'local', local };
  return { kind: 'refused', why: digits.length > LOCAL_LENGTH ? 'long' : 'code', from };
}

/** Whether the digits can be, or begin, an Uzbek local number: at most nine, opening with a code of the plan. */
function possible(local: string): boolean {
  if (local.length > LOCAL_LENGTH) return false;
  if (local.length >= 2) return Object.hasOwn(PHONE_CODES, local.slice(0, 2));
  return Object.keys(PHONE_CODES).some((code) => code.startsWith(local));
}

function without(digits: string, lead: string): string | null {
  return digits.startsWith(lead) ? digits.slice(lead.length) : null;
}

function ownNumber(text: string): boolean {
  return phoneDigits(text).length >= LOCAL_LENGTH || OWN_NUMBER.test(text);
}

/**
 * The field's text as the reading shows it. Grouped, the caret goes behind the same digit it stood
 * behind, so an edit in the middle goes on where the patient is typing; shown as written, it stays
 * where the edit left it.
 */
function shown(text: string, caret: number): PhoneEntry {
  const r = readPhone(text);
  if (r.kind === 'local') return grouped(r.local, text, caret);
  const written = text.slice(r.from);
  const at = Math.min(Math.max(caret - r.from, 0), written.length);
  if (r.kind === 'open') return { text: written, caret: at };
  // digits written behind the field's own code keep its groups, however many they are
  const own = r.why === 'abroad' ? null : OWN_CODE.exec(written);
  if (own) return { ...grouped(phoneDigits(written.slice(own[0].length)), text, caret), refused: r.why };
  return { text: written, caret: at, refused: r.why };
}

/** "+998" and the digits in groups of 2, 3, 2 and the rest, with the caret behind the digit it followed in `text`. */
function grouped(digits: string, text: string, caret: number): PhoneEntry {
  const skipped = phoneDigits(text).length - digits.length;
  const before = phoneDigits(text.slice(0, caret)).length - skipped;
  const kept = Math.min(Math.max(before, 0), digits.length);
  const groups = GROUPS.map(([from, to], i) => digits.slice(from, i === GROUPS.length - 1 ? undefined : to));
  return { text: [PREFIX, ...groups.filter(Boolean)].join(' '), caret: caretAfter(kept, digits.length) };
}

/** The text an edit put in place of the selection it replaced; null for an edit that took text away. */
function insertedText(before: PhoneField, after: string): string | null {
  const head = before.text.slice(0, before.start);
  const tail = before.text.slice(before.end);
  if (after.length < head.length + tail.length || !after.startsWith(head) || !after.endsWith(tail))
    return null;
  return after.slice(head.length, after.length - tail.length);
}

/** The position behind the n-th local digit of the display form; before the first, behind "+998 ". */
function caretAfter(n: number, total: number): number {
  if (total === 0) return PREFIX.length;
  const group = GROUPS.findIndex(([, to]) => n <= to);
  // each group before the one holding the caret adds one space; digits beyond nine stay in the last
  return PREFIX.length + 1 + n + (group < 0 ? GROUPS.length - 1 : group);
}
