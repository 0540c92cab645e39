/**
 * A name or a place as a person types it: no control characters (line breaks and tabs among
 * them), no format or other invisible characters but the joiners and selectors of its emoji, at
 * least one letter, in NFC, and runs of spaces of any width as one plain space, none at either end.
 * The database keeps the same rule for every client (its `typed_text_fault` and `tidy_typed_text`);
 * a test holds the two to each other over every code point.
 */

/** A span of code points, both ends included. */
type Span = readonly [number, number];

/**
 * Controls; the soft hyphen, the grapheme joiner and the Arabic letter mark; Hangul and Khmer
 * fillers; Mongolian selectors; zero-width spaces, joiners and direction marks; line and paragraph
 * separators with the bidi embeddings and overrides; invisible operators and isolates; variation
 * selectors; the byte-order mark; interlinear annotation; Egyptian, shorthand and musical format
 * controls; tags.
 */
export const INVISIBLE: readonly Span[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** Spaces of every width; a run of them is one plain space. */
export const SPACES: readonly Span[] = [
  [0x0020, 0x0020],
  [0x00a0, 0x00a0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
];

/**
 * Letters by the blocks of the world's scripts: Latin with its extensions and modifier letters
 * (the Uzbek ʻ and ʼ among them), Greek, Cyrillic, Armenian, Hebrew, Arabic, the Indic scripts,
 * Thai, Georgian, Hangul, kana, the CJK ideographs and the mathematical letters.
 */
export const LETTERS: readonly Span[] = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x00aa, 0x00aa],
  [0x00b5, 0x00b5],
  [0x00ba, 0x00ba],
  [0x00c0, 0x00d6],
  [0x00d8, 0x00f6],
  [0x00f8, 0x02c1],
  [0x02c6, 0x02d1],
  [0x02e0, 0x02e4],
  [0x02ec, 0x02ec],
  [0x02ee, 0x02ee],
  [0x0370, 0x0373],
  [0x0376, 0x0377],
  [0x037b, 0x037d],
  [0x037f, 0x037f],
  [0x0386, 0x0386],
  [0x0388, 0x03ff],
  [0x0400, 0x0481],
  [0x048a, 0x052f],
  [0x0531, 0x0556],
  [0x0561, 0x0587],
  [0x05d0, 0x05ea],
  [0x0620, 0x064a],
  [0x0671, 0x06d3],
  [0x06fa, 0x06fc],
  [0x0900, 0x0dff],
  [0x0e01, 0x0e30],
  [0x10a0, 0x10ff],
  [0x1100, 0x115e],
  [0x1161, 0x11ff],
  [0x1e00, 0x1fff],
  [0x2c60, 0x2c7f],
  [0x3041, 0x3096],
  [0x30a1, 0x30fa],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xa640, 0xa66d],
  [0xa680, 0xa69d],
  [0xa722, 0xa7ff],
  [0xab30, 0xab5a],
  [0xab5c, 0xab69],
  [0xac00, 0xd7a3],
  [0xff21, 0xff3a],
  [0xff41, 0xff5a],
  [0x1d400, 0x1d7cb],
  [0x20000, 0x3134f],
];

/**
 * Pictographs: the blocks of the symbols and emoji that a keyboard's emoji are built of. A zero-width
 * joiner between two of them, and a variation selector right after one, are parts of one emoji
 * (👩‍⚕️, ❤️), not invisible text.
 */
export const PICTOGRAPHS: readonly Span[] = [
  [0x00a9, 0x00a9],
  [0x00ae, 0x00ae],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x2122, 0x2122],
  [0x2139, 0x2139],
  [0x2190, 0x2bff],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
  [0x1f000, 0x1faff],
  [0x1fc00, 0x1fffd],
];

/** Why a text is not one a person would type: an invisible character, or no letter; null when it is. */
export type TypedTextFault = 'invisible' | 'letter';

export function typedTextFault(text: string): TypedTextFault | null {
  if (ANY_INVISIBLE.test(withoutEmojiJoins(text))) return 'invisible';
  if (!ANY_LETTER.test(tidyTypedText(text))) return 'letter';
  return null;
}

/** The text as it is stored: NFC, each run of spaces one plain space, none at either end. */
export function tidyTypedText(text: string): string {
  return text.normalize('NFC').replace(SPACE_RUNS, ' ').replace(/^ | $/g, '');
}

/** The text without the joiners and selectors that belong to its emoji. */
function withoutEmojiJoins(text: string): string {
  return text.replace(SELECTED, '$1').replace(JOINED, '$1');
}

const ANY_INVISIBLE = charClass(INVISIBLE, 'u');
const PICTOGRAPH = charClass(PICTOGRAPHS, 'u').source;
const SELECTED = new RegExp(`(${PICTOGRAPH})[\\u{fe0e}\\u{fe0f}]`, 'gu');
const JOINED = new RegExp(`(${PICTOGRAPH})\\u{200d}(?=${PICTOGRAPH})`, 'gu');
const ANY_LETTER = charClass(LETTERS, 'u');
const SPACE_RUNS = new RegExp(`${charClass(SPACES, 'u').source}+`, 'gu');

function charClass(spans: readonly Span[], flags: string): RegExp {
  const at = (cp: number) => `\\u{${cp.toString(16)}}`;
  return new RegExp(`[${spans.map(([a, b]) => (a === b ? at(a) : `${at(a)}-${at(b)}`)).join('')}]`, flags);
}
