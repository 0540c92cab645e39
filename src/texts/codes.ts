/**
 * The app's languages by their codes, which the page declares and the phone stores: Uzbek in Latin
 * letters (the default), Russian, and Uzbek in Cyrillic letters (Ўзбекча), which older readers
 * learned at school.
 */
export type Lang = 'uz' | 'ru' | 'uz-Cyrl';

/** In the order the language switch shows them: Uzbek in its two scripts side by side, then Russian. */
export const LANGS: readonly Lang[] = ['uz', 'uz-Cyrl', 'ru'];

/** A stored or chosen code as a language: exactly one of the codes, anything else Uzbek. */
export function langOf(code: unknown): Lang {
  return LANGS.find((lang) => lang === code) ?? 'uz';
}

/** The language after `lang` in the switch's order, the first after the last: the clinic screen's row steps through them. */
export function nextLang(lang: Lang): Lang {
  return LANGS[(LANGS.indexOf(lang) + 1) % LANGS.length] ?? 'uz';
}

/**
 * The language of a first start, before the patient has chosen one: the first of the phone's or
 * browser's preferred languages (`navigator.languages`, the most preferred first) that the app
 * speaks, else Uzbek in Latin letters, the default.
 */
export function preferredLang(preferred: readonly string[]): Lang {
  for (const tag of preferred) {
    const lang = spokenAs(tag);
    if (lang) return lang;
  }
  return 'uz';
}

/**
 * The app's language for a language tag, where it speaks it: Uzbek is written in Latin letters
 * unless the tag says Cyrillic (uz-Cyrl, uz-Cyrl-UZ); Uzbek in Arabic letters (uz-AF) it does not speak.
 */
function spokenAs(tag: string): Lang | undefined {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag).maximize();
  } catch {
    // not a language tag, or a platform without Intl.Locale
    return undefined;
  }
  if (locale.language !== 'uz') return undefined;
  if (locale.script === 'Cyrl') return 'uz-Cyrl';
  return locale.script === 'Latn' ? 'uz' : undefined;
}
