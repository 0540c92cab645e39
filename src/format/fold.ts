/**
 * How search compares texts: the query and the catalogue are both brought to one plain Latin form,
 * so that a word matches however a patient types it. Uzbek is written with any of several
 * apostrophes, in Latin or in Cyrillic, and Russian speakers spell Uzbek names their own way
 * ("Рахимов" for Rahimov, "Тухтаева" for To'xtayeva), so the form forgets the differences between
 * those spellings: it is a key to compare by, never a text to show.
 */
export function foldForSearch(text: string): string {
  const latin = Array.from(text.normalize('NFC').toLowerCase().replace(MARKS, ''), toLatin).join('');
  return MERGES.reduce((out, [from, to]) => out.replace(from, to), latin)
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Uzbek Cyrillic and Russian letters as Uzbek Latin writes them. The hard sign is Uzbek's letter
 * mark (маъно → ma'no); "е" is written "e" everywhere, since the merges below take "ye" as "e".
 */
export const CYRILLIC_TO_LATIN: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'yo',
  ж: 'j',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'x',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sh',
  ъ: "'",
  ы: 'i',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
  ў: "o'",
  қ: 'q',
  ғ: "g'",
  ҳ: 'h',
};

/** Every way the letter mark of o', g' and the glottal stop is typed; all stand for one mark. */
export const LETTER_MARKS = ["'", '\u02bb', '\u2018', '\u2019', '`', '\u02bc', '\u00b4'] as const;

// Accents a keyboard may add (a stressed "а́", a decomposed letter); "й" and "ё" are whole letters.
const MARKS = /\p{M}/gu;
const ANY_MARK = new RegExp(`[${LETTER_MARKS.join('')}]`, 'g');

/**
 * Where Russian spelling loses a distinction of Uzbek (у for u and o', г for g and g', к for k
 * and q, х for x and h, ц for ts and s, дж for j), both spellings are taken as the one it keeps.
 * In order: the marks become one, o' and g' lose theirs, a lone mark goes, then the letters.
 */
const MERGES: readonly (readonly [RegExp, string])[] = [
  [ANY_MARK, "'"],
  [/o'/g, 'u'],
  [/g'/g, 'g'],
  [/'/g, ''],
  [/ye/g, 'e'],
  [/ts/g, 's'],
  [/dj/g, 'j'],
  [/q/g, 'k'],
  // "sh" and "ch" are letters of their own; only a lone h is x's sound
  [/(?<![sc])h/g, 'x'],
];

function toLatin(char: string): string {
  return CYRILLIC_TO_LATIN[char] ?? char;
}
