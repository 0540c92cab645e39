export { hasTexts, loadLanguage, tableOf, type TextsNeeded } from './tables.ts';
export { LANGS, langOf, nextLang, preferredLang, type Lang } from './codes.ts';
export type { TextKey } from './keys.ts';
export { currentLang, LANG_NAMES, setLangCode } from './lang.ts';
export { t, tCount, type TextVars } from './lookup.ts';
export { ruForm, type RuForm } from './plural.ts';
export { MONTHS, MONTHS_SHORT, MONTHS_GEN, DOW, DOW_FULL, type NameTable } from './date-names.ts';
