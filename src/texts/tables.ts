import { loadOnce } from '../format/once.ts';
import { UZ, type TextKey } from './uz.ts';

/** The two languages of the app; Uzbek is the default. */
export type Lang = 'uz' | 'ru';

/** One language's texts, and for Russian the forms a word takes after 1 and after 2 to 4. */
export interface LanguageTable {
  texts: Readonly<Partial<Record<TextKey, string>>>;
  countForms: Readonly<Partial<Record<TextKey, { one: string; few: string }>>>;
}

/** Home's texts alone, or those of every screen. */
export type TextsNeeded = 'home' | 'all';

type Part = 'home' | 'other';

/**
 * The texts the lookup has: Uzbek home's from the start, the rest as it is loaded. Home draws
 * only its own texts, so a patient who has not left it needs neither the other screens' texts nor,
 * reading Uzbek, the Russian ones; they come while home is shown.
 */
const tables: Partial<Record<Lang, LanguageTable>> = { uz: { texts: UZ, countForms: {} } };
const loaded = new Set<string>(['uz home']);

/** Each part of each language, loaded once into the lookup. */
const PARTS: Record<Lang, Record<Part, () => Promise<void>>> = {
  uz: {
    home: () => Promise.resolve(),
    other: loadOnce(() =>
      import('./uz-other.ts').then((m) => addTexts('uz', 'other', { texts: m.UZ_OTHER })),
    ),
  },
  ru: {
    home: loadOnce(() =>
      import('./ru.ts').then((m) => addTexts('ru', 'home', { texts: m.RU, countForms: m.RU_COUNT_FORMS })),
    ),
    other: loadOnce(() =>
      import('./ru-other.ts').then((m) => addTexts('ru', 'other', { texts: m.RU_OTHER })),
    ),
  },
};

/** A language's table once its home texts are there. */
export function tableOf(lang: Lang): LanguageTable | undefined {
  return loaded.has(`${lang} home`) ? tables[lang] : undefined;
}

/** Whether a language's texts are there, without waiting. */
export function hasTexts(lang: Lang, needed: TextsNeeded = 'all'): boolean {
  return partsOf(needed).every((part) => loaded.has(`${lang} ${part}`));
}

/** Loads a language's texts once; it resolves when they are there. */
export async function loadLanguage(lang: Lang, needed: TextsNeeded = 'all'): Promise<void> {
  await Promise.all(partsOf(needed).map((part) => PARTS[lang][part]()));
}

function partsOf(needed: TextsNeeded): Part[] {
  return needed === 'home' ? ['home'] : ['home', 'other'];
}

function addTexts(lang: Lang, part: Part, add: Partial<LanguageTable>): void {
  const table = tables[lang];
  tables[lang] = {
    texts: { ...table?.texts, ...add.texts },
    countForms: { ...table?.countForms, ...add.countForms },
  };
  loaded.add(`${lang} ${part}`);
}
