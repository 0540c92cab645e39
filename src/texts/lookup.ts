import { currentLang } from './lang.ts';
import { ruForm } from './plural.ts';
import { tableOf, type Lang } from './tables.ts';
import type { TextKey } from './keys.ts';

/** Values for the one-letter placeholders of a text, such as `{ t: '19:00' }` for "{t}". */
export type TextVars = Readonly<Record<string, string | number>>;

/**
 * The text of `key` in the current language (or in `lang`) with its placeholders filled. A text
 * missing in Russian falls back to Uzbek, and a key missing in both to the key itself, so a screen
 * never shows an empty label. Placeholders without a value stay in the text.
 */
export function t(key: TextKey, vars?: TextVars, lang: Lang = currentLang()): string {
  const text = textOf(lang, key) ?? textOf('uz', key) ?? key;
  return vars ? fill(text, vars) : text;
}

/**
 * The word of `key` that follows the count n. The table's text is the Russian form after 5 to 20;
 * after 1, 21, 2 to 4 and the like the Russian count forms give the others.
 */
export function tCount(key: TextKey, n: number, lang: Lang = currentLang()): string {
  const forms = lang === 'ru' && Number.isFinite(n) ? tableOf('ru')?.countForms[key] : undefined;
  const form = ruForm(n);
  return forms && form !== 'many' ? forms[form] : t(key, undefined, lang);
}

function textOf(lang: Lang, key: string): string | undefined {
  const map: Readonly<Record<string, string | undefined>> = tableOf(lang)?.texts ?? {};
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// split/join rather than replace: a value such as "$&" must be written as it is.
function fill(text: string, vars: TextVars): string {
  return Object.entries(vars).reduce(
    (out, [name, value]) => out.split(`{${name}}`).join(String(value)),
    text,
  );
}
