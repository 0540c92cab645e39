import { currentLang, setLangCode } from '../texts/index.ts';
import { announce } from './announce.ts';
import { storeLang } from './store.ts';

/**
 * The language the app speaks from now on, for this run at once and stored for the next; a failed
 * write does not stop it. A code the app does not speak means Uzbek.
 */
export async function switchLanguage(code: string): Promise<boolean> {
  setLangCode(code);
  await storeLang(currentLang());
  announce({ kind: 'language-switched' });
  return true;
}
