const COUNTRY = '998';
// Digits of the local number shown in each group: "+998 XX XXX XX XX".
const GROUPS: readonly (readonly [number, number])[] = [
  [0, 2],
  [2, 5],
  [5, 7],
  [7, 9],
];

/** Only the digits of the text, in order. */
export function phoneDigits(v: string | null | undefined): string {
  return (v ?? '').replace(/\D/g, '');
}

/** The phone field's text as the patient types, always "+998" and the groups typed so far. */
export function fmtPhone(v: string | null | undefined): string {
  const local = localDigits(v).slice(0, 9);
  const groups = GROUPS.map(([from, to]) => local.slice(from, to)).filter(Boolean);
  return ['+' + COUNTRY, ...groups].join(' ');
}

/** A full Uzbek number: nine digits, with or without the country code in front. */
export function phoneValid(v: string | null | undefined): boolean {
  return localDigits(v).length === 9;
}

function localDigits(v: string | null | undefined): string {
  const digits = phoneDigits(v);
  return digits.startsWith(COUNTRY) ? digits.slice(COUNTRY.length) : digits;
}
