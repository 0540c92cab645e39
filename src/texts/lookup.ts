import { LANG } from './lang.ts';
import { I18N } from './table.ts';
import type { TextKey } from './uz.ts';

/** Values for the one-letter placeholders of a text, such as `{ t: '19:00' }` for "{t}". */
export type TextVars = Readonly<Record<string, string | number>>;

/**
 * The text of `key` in the current language with its placeholders filled. A text missing in
 * Russian falls back to Uzbek, and a key missing in both to the key itself, so a screen never
 * shows an empty label. Placeholders without a value stay in the text.
 */
export function t(key: TextKey, vars?: TextVars): string {
  const text = textOf(LANG, key) ?? textOf('uz', key) ?? key;
  return vars ? fill(text, vars) : text;
}

function textOf(lang: keyof typeof I18N, key: string): string | undefined {
  const map: Readonly<Record<string, string | undefined>> = I18N[lang];
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// split/join rather than replace: a value such as "$&" must be written as it is.
function fill(text: string, vars: TextVars): string {
  return Object.entries(vars).reduce(
    (out, [name, value]) => out.split(`{${name}}`).join(String(value)),
    text,
  );
}
