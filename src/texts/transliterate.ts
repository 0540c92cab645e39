/**
 * Uzbek in Latin letters as the Cyrillic orthography writes it: not letter by letter, but as a
 * reader who learned Uzbek in Cyrillic expects it. E is э at the start of a word and after a vowel,
 * ye is е; ya, yo, yu are я, ё, ю; o' and g' are ў and ғ, and any other letter mark (the tutuq
 * belgisi) is ъ; sh and ch are ш and ч, while s'h is сҳ; h and x stay apart as ҳ and х; ts before
 * -iya and -ion is ц. Borrowed words whose Cyrillic spelling no rule finds are in `BORROWED`;
 * names, placeholders, commands and handles stay as they are, and straight double quotes become
 * «». Capitals stay capitals: Sh is Ш, and a word in capitals stays in capitals.
 */
export function toCyrillic(latin: string): string {
  return latin.replace(/"([^"]*)"/g, '«$1»').replace(TOKEN, (token) => {
    if (KEPT.test(token)) return token;
    const name = NAMES.find((n) => token.startsWith(n));
    return name ? withSuffix(name, token.slice(name.length)) : word(token);
  });
}

/**
 * Borrowed words that Cyrillic spells as Russian does where the Latin lost the difference: ц
 * written s (sirkoniy), the soft sign dropped (konsultatsiya), е after a vowel written e (karies).
 * Each is the start of a word, and Uzbek suffixes follow it (kariesni, konsultatsiyadan).
 */
export const BORROWED: Readonly<Record<string, string>> = {
  karies: 'кариес',
  konsultatsiya: 'консультация',
  sirkoniy: 'цирконий',
};

/** Names written in Latin letters in every language; a suffix after one is set off by an apostrophe. */
export const NAMES: readonly string[] = ['Kelmora Clinic', 'Telegram', 'Instagram'];

/** Every way the mark of o', g' and the tutuq belgisi is typed. */
const MARK = "['\u02bb\u02bc\u2018\u2019`]";
const MARKS = new RegExp(`^${MARK}$`);

/**
 * What the text is cut into: placeholders ({d}), commands and handles (/stop, @{g}), the phone
 * mask's X's (+998 XX XXX XX XX), names with a suffix, and words of letters and marks (a mark ends
 * a word only after o or g: tog').
 */
const TOKEN = new RegExp(
  [
    String.raw`\{\w+\}`,
    String.raw`[/@]\w+`,
    String.raw`\bX+\b`,
    `(?:${NAMES.join('|')})(?:${MARK}?[A-Za-z]+)?`,
    `[A-Za-z](?:[A-Za-z]|(?<=[OoGg])${MARK}|${MARK}(?=[A-Za-z]))*`,
  ].join('|'),
  'g',
);

const KEPT = /^(?:\{\w+\}|[/@]\w+|X+)$/;

const LETTERS: Readonly<Record<string, string>> = {
  a: 'а',
  b: 'б',
  d: 'д',
  f: 'ф',
  g: 'г',
  h: 'ҳ',
  i: 'и',
  j: 'ж',
  k: 'к',
  l: 'л',
  m: 'м',
  n: 'н',
  o: 'о',
  p: 'п',
  q: 'қ',
  r: 'р',
  s: 'с',
  t: 'т',
  u: 'у',
  v: 'в',
  x: 'х',
  y: 'й',
  z: 'з',
};

/** After y, these vowels make one letter with it. */
const IOTATED: Readonly<Record<string, string>> = { a: 'я', e: 'е', o: 'ё', u: 'ю' };

const VOWELS = new Set('аеёиоуэюяў');

function withSuffix(name: string, suffix: string): string {
  if (!suffix) return name;
  const rest = MARKS.test(suffix.charAt(0)) ? suffix.slice(1) : suffix;
  return `${name}'${letters(rest, false)}`;
}

function word(token: string): string {
  const lower = token.toLowerCase();
  const stem = Object.keys(BORROWED).find((s) => lower.startsWith(s));
  if (stem === undefined) return letters(token, true);
  const head = capitalsOf(token.slice(0, stem.length), BORROWED[stem] ?? '');
  return head + letters(token.slice(stem.length), false, VOWELS.has(head.slice(-1).toLowerCase()));
}

/**
 * The letters of `latin` one sound at a time; `atStart` when they begin a word, `afterVowel`
 * when a vowel stands before them (both make e an э).
 */
function letters(latin: string, atStart: boolean, afterVowel = false): string {
  const allCaps = latin.length > 1 && latin === latin.toUpperCase();
  let out = '';
  let i = 0;
  while (i < latin.length) {
    const [cyrillic, length] = sound(latin, i, atStart && i === 0, afterVowel);
    const upper = allCaps || latin.charAt(i) !== latin.charAt(i).toLowerCase();
    out += upper ? cyrillic.toUpperCase() : cyrillic;
    afterVowel = VOWELS.has(cyrillic);
    i += length;
  }
  return out;
}

/** The Cyrillic of the sound at `i` and how many Latin characters it took. */
function sound(latin: string, i: number, first: boolean, afterVowel: boolean): [string, number] {
  const at = (k: number) => latin.charAt(i + k).toLowerCase();
  const c = at(0);
  const markNext = MARKS.test(at(1));
  if (c === 'o' && markNext) return ['ў', 2];
  if (c === 'g' && markNext) return ['ғ', 2];
  // the mark between s and h only keeps them apart: Is'hoq is Исҳоқ
  if (c === 's' && markNext && at(2) === 'h') return ['с', 2];
  if (c === 's' && at(1) === 'h') return ['ш', 2];
  if (c === 'c' && at(1) === 'h') return ['ч', 2];
  if (c === 't' && at(1) === 's' && /^i(?:y|on)/.test(latin.slice(i + 2).toLowerCase())) return ['ц', 2];
  if (c === 'y') {
    const vowel = IOTATED[at(1)];
    // yo' is й and ў: yo'q is йўқ
    if (vowel && !(at(1) === 'o' && MARKS.test(at(2)))) return [vowel, 2];
  }
  if (c === 'e') return [first || afterVowel ? 'э' : 'е', 1];
  if (MARKS.test(c)) return ['ъ', 1];
  return [LETTERS[c] ?? latin.charAt(i), 1];
}

/** `cyrillic` in the capitals of `latin`: all capitals, a capital first, or none. */
function capitalsOf(latin: string, cyrillic: string): string {
  if (latin.length > 1 && latin === latin.toUpperCase()) return cyrillic.toUpperCase();
  if (latin.charAt(0) !== latin.charAt(0).toLowerCase())
    return cyrillic.charAt(0).toUpperCase() + cyrillic.slice(1);
  return cyrillic;
}
