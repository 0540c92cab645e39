import { langOf, type Lang } from './codes.ts';

/** Each language by its own name, the same whichever language is shown. */
export const LANG_NAMES: Readonly<Record<Lang, string>> = {
  uz: "O'zbekcha",
  ru: 'Русский',
  'uz-Cyrl': 'Ўзбекча',
};

// The lookup's language; the owner of the patient's data sets it, at start-up and on a switch.
let current: Lang = 'uz';

/** The language the app speaks now: screens read it, the lookup follows it. */
export function currentLang(): Lang {
  return current;
}

/** Takes a stored or chosen code: exactly "ru" or "uz-Cyrl" is that language, anything else Uzbek. */
export function setLangCode(code?: string | null): void {
  current = langOf(code);
  // Screen readers and hyphenation follow the page's declared language.
  if (typeof document !== 'undefined') document.documentElement.lang = current;
}
