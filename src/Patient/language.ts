import { setLangCode } from '../texts/index.ts';
import { announce } from './announce.ts';
import { hold } from './data.ts';
import { storeLang } from './store.ts';
import type { Lang } from './types.ts';

/**
 * The language the app speaks from now on, for this run at once and stored for the next; a failed
 * write does not stop it. Exactly "ru" means Russian, anything else Uzbek.
 */
export async function switchLanguage(code: string): Promise<void> {
  const lang = speak(code);
  await storeLang(lang);
  announce({ kind: 'language-switched' });
}

/** The lookup and the page speak `code` now; nothing is stored. */
export function speak(code: string): Lang {
  const lang: Lang = code === 'ru' ? 'ru' : 'uz';
  setLangCode(lang);
  hold({ lang });
  return lang;
}
