import { UZ, type TextKey } from './uz.ts';

/** The two languages of the app; Uzbek is the default. */
export type Lang = 'uz' | 'ru';

/** One language's texts, and for Russian the forms a word takes after 1 and after 2 to 4. */
export interface LanguageTable {
  texts: Readonly<Record<TextKey, string>>;
  countForms: Readonly<Partial<Record<TextKey, { one: string; few: string }>>>;
}

/**
 * The languages the lookup has: Uzbek from the start, Russian once it is loaded. A patient reading
 * Uzbek never needs the Russian table until switching, so it comes while home is shown.
 */
const tables: Partial<Record<Lang, LanguageTable>> = { uz: { texts: UZ, countForms: {} } };

export function tableOf(lang: Lang): LanguageTable | undefined {
  return tables[lang];
}

/** Loads a language's table once; it resolves when the table is there. */
export async function loadLanguage(lang: Lang): Promise<void> {
  if (tables[lang]) return;
  const { RU, RU_COUNT_FORMS } = await import('./ru.ts');
  tables.ru = { texts: RU, countForms: RU_COUNT_FORMS };
}
