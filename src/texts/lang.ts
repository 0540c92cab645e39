import { langOf, type Lang } from './codes.ts';

/** Each language by its own name, the same whichever language is shown. */
export const LANG_NAMES: Readonly<Record<Lang, string>> = {
  uz: "O'zbekcha",
  ru: 'Русский',
  'uz-Cyrl': 'Ўзбекча',
};

/** The current language; screens read it directly, only `setLangCode` changes it. */
export let LANG: Lang = 'uz';

/** Takes a stored or chosen code: exactly "ru" or "uz-Cyrl" is that language, anything else Uzbek. */
export function setLangCode(code?: string | null): void {
  LANG = langOf(code);
  // Screen readers and hyphenation follow the page's declared language.
  if (typeof document !== 'undefined') document.documentElement.lang = LANG;
}
