const LOCALE = 'uz-UZ';
// Kept with the part before it, so that the part after it is raised on its own.
const HYPHEN = /(?<=[-\u2010\u2011])/;

/**
 * Each word, and each part of a hyphenated one, with its first letter raised and the rest lowered:
 * "tEST  uSER" → "Test User", "to'xtayeva-karimova" → "To'xtayeva-Karimova".
 */
export function titleCase(s: string | null | undefined): string {
  // Once trimmed, only the empty text splits into an empty word, and that stays empty.
  return (s ?? '')
    .trim()
    .split(/\s+/)
    .map((word) => word.split(HYPHEN).map(capitalise).join(''))
    .join(' ');
}

/** Up to two capital letters from the first two words: "Test User" → "TU". */
export function initials(name: string | null | undefined): string {
  return (name ?? '').split(/\s+/).slice(0, 2).map(firstChar).join('').toLocaleUpperCase(LOCALE);
}

function capitalise(word: string): string {
  const first = firstChar(word);
  return first.toLocaleUpperCase(LOCALE) + word.slice(first.length).toLocaleLowerCase(LOCALE);
}

// A whole code point, so a letter outside the basic plane is never cut in half.
function firstChar(word: string): string {
  const cp = word.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}
