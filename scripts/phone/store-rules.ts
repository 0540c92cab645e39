/**
 * What each store takes of a screenshot or a feature graphic, and the findings of one file against
 * it. Google Play takes any size within its bounds (the long side at most twice the short one, a
 * 1024 × 500 feature graphic); the App Store takes fixed sizes of its largest devices and scales
 * them down for the others. Neither takes an alpha channel.
 */

/** A kind of picture that one store takes, with the viewport that renders it from the app. */
export interface StoreKind {
  store: 'play' | 'apple';
  /** The folder of its pictures under each listing language. */
  folder: string;
  /** What the store calls it. */
  label: string;
  /** The CSS viewport and scale that render it: width × scale by height × scale pixels. */
  viewport: { width: number; height: number; scale: number };
  /** The sizes it takes: exactly these (either way up), or any within the sides and the ratio. */
  size:
    | { exact: readonly (readonly [number, number])[] }
    | { minSide: number; maxSide: number; maxRatio: number };
  maxBytes: number;
  /** How many pictures of the kind one listing language takes. */
  count: readonly [number, number];
}

const MB = 1024 * 1024;

export const STORE_KINDS: Readonly<Record<string, StoreKind>> = {
  'play-phone': {
    store: 'play',
    folder: 'phone',
    label: 'Google Play phone screenshot (9:16, 1080 px wide: also eligible for promotion)',
    viewport: { width: 360, height: 640, scale: 3 },
    size: { minSide: 320, maxSide: 3840, maxRatio: 2 },
    maxBytes: 8 * MB,
    count: [2, 8],
  },
  'play-tablet': {
    store: 'play',
    folder: 'tablet',
    label: 'Google Play 7- and 10-inch tablet screenshot (10:16)',
    viewport: { width: 800, height: 1280, scale: 2 },
    size: { minSide: 1080, maxSide: 7680, maxRatio: 2 },
    maxBytes: 8 * MB,
    count: [1, 8],
  },
  'play-feature': {
    store: 'play',
    folder: '.',
    label: 'Google Play feature graphic',
    viewport: { width: 1024, height: 500, scale: 1 },
    size: { exact: [[1024, 500]] },
    maxBytes: 15 * MB,
    count: [1, 1],
  },
  'apple-iphone': {
    store: 'apple',
    folder: 'iphone-6.9',
    label: 'App Store 6.9-inch iPhone screenshot',
    viewport: { width: 440, height: 956, scale: 3 },
    size: {
      exact: [
        [1320, 2868],
        [1290, 2796],
        [1260, 2736],
      ],
    },
    maxBytes: 10 * MB,
    count: [1, 10],
  },
  'apple-ipad': {
    store: 'apple',
    folder: 'ipad-13',
    label: 'App Store 13-inch iPad screenshot',
    viewport: { width: 1032, height: 1376, scale: 2 },
    size: {
      exact: [
        [2064, 2752],
        [2048, 2732],
      ],
    },
    maxBytes: 10 * MB,
    count: [1, 10],
  },
};

/**
 * The listing languages: Google Play offers Uzbek (uz) beside Russian; the App Store offers no
 * Uzbek, so its listing is in Russian and in English (U.K.), the language its storefront for
 * Uzbekistan shows by default, whose pictures show the app in its own default language, Uzbek.
 */
export const LISTINGS: readonly { store: 'play' | 'apple'; locale: string; appLang: 'uz' | 'ru' }[] = [
  { store: 'play', locale: 'uz', appLang: 'uz' },
  { store: 'play', locale: 'ru-RU', appLang: 'ru' },
  { store: 'apple', locale: 'ru', appLang: 'ru' },
  { store: 'apple', locale: 'en-GB', appLang: 'uz' },
];

/** What a picture is, as its file says. */
export interface PictureFacts {
  format: string | undefined;
  width: number | undefined;
  height: number | undefined;
  /** Colour channels without alpha (3 for RGB). */
  channels: number | undefined;
  hasAlpha: boolean | undefined;
  space: string | undefined;
  bytes: number;
}

/** Why the store would refuse the picture; empty when it takes it. */
export function pictureFindings(facts: PictureFacts, kind: StoreKind): string[] {
  const out: string[] = [];
  const { width = 0, height = 0 } = facts;
  if (facts.format !== 'png' && facts.format !== 'jpeg')
    out.push(`is ${String(facts.format)}, not PNG or JPEG`);
  if (facts.hasAlpha !== false) out.push('has an alpha channel');
  if (facts.channels !== 3 && !(facts.hasAlpha && facts.channels === 4)) out.push('is not RGB');
  if (facts.space !== undefined && facts.space !== 'srgb') out.push(`is in the ${facts.space} colour space`);
  out.push(...sizeFindings(width, height, kind.size));
  if (facts.bytes > kind.maxBytes)
    out.push(`weighs ${(facts.bytes / MB).toFixed(1)} MB, above ${kind.maxBytes / MB}`);
  return out;
}

function sizeFindings(width: number, height: number, size: StoreKind['size']): string[] {
  if ('exact' in size) {
    const fits = size.exact.some(([w, h]) => (w === width && h === height) || (w === height && h === width));
    return fits ? [] : [`is ${width}×${height}, not ${size.exact.map(([w, h]) => `${w}×${h}`).join(' or ')}`];
  }
  const [short, long] = [Math.min(width, height), Math.max(width, height)];
  const out: string[] = [];
  if (short < size.minSide) out.push(`has a side of ${short} px, below ${size.minSide}`);
  if (long > size.maxSide) out.push(`has a side of ${long} px, above ${size.maxSide}`);
  if (short > 0 && long / short > size.maxRatio)
    out.push(`is ${(long / short).toFixed(2)} times as long as it is wide, above ${size.maxRatio}`);
  return out;
}

/** Why a listing language's set of one kind is refused: too few or too many pictures. */
export function countFindings(found: number, kind: StoreKind): string[] {
  const [least, most] = kind.count;
  if (found < least) return [`has ${found} of at least ${least}`];
  if (found > most) return [`has ${found} of at most ${most}`];
  return [];
}
