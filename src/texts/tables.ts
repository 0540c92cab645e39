import { loadCatalogueWords } from '../clinic/words.ts';
import { loadOnce } from '../format/once.ts';
import type { Lang } from './codes.ts';
import type { TextKey } from './keys.ts';
import { HOME } from './uz/home.ts';

export type { Lang } from './codes.ts';

/** One language's texts, and for Russian the forms a word takes after 1 and after 2 to 4; Uzbek has one form. */
export interface LanguageTable {
  texts: Readonly<Partial<Record<TextKey, string>>>;
  countForms: Readonly<Partial<Record<TextKey, { one: string; few: string }>>>;
}

/** Home's texts alone, or those of every screen. */
export type TextsNeeded = 'home' | 'all';

/**
 * The texts the lookup has: Uzbek home's from the start, the rest as it is loaded. Home draws
 * only its own texts, so a patient who has not left it needs neither the other screens' texts nor,
 * reading Uzbek, another language's; they come while home is shown.
 */
const tables: Partial<Record<Lang, LanguageTable>> = { uz: { texts: HOME, countForms: {} } };
const loaded = new Set<string>(['uz home']);

/** Each language's home texts and its whole table (each language's folder, by role), loaded once into the lookup. */
const LOADS: Record<Lang, Record<TextsNeeded, () => Promise<void>>> = {
  uz: {
    home: () => Promise.resolve(),
    all: loadOnce(() => import('./uz/index.ts').then((m) => addTexts('uz', 'all', { texts: m.TEXTS }))),
  },
  ru: {
    home: loadOnce(() =>
      import('./ru/home.ts').then((m) =>
        addTexts('ru', 'home', { texts: m.HOME, countForms: m.COUNT_FORMS }),
      ),
    ),
    all: loadOnce(() => import('./ru/index.ts').then((m) => addTexts('ru', 'all', { texts: m.TEXTS }))),
  },
  // home draws the catalogue too, whose Cyrillic words the records do not carry
  'uz-Cyrl': {
    home: loadOnce(() =>
      Promise.all([import('./uz-Cyrl/home.ts'), loadCatalogueWords()]).then(([m]) =>
        addTexts('uz-Cyrl', 'home', { texts: m.HOME }),
      ),
    ),
    all: loadOnce(() =>
      import('./uz-Cyrl/index.ts').then((m) => addTexts('uz-Cyrl', 'all', { texts: m.TEXTS })),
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
  await Promise.all(partsOf(needed).map((part) => LOADS[lang][part]()));
}

function partsOf(needed: TextsNeeded): TextsNeeded[] {
  return needed === 'home' ? ['home'] : ['home', 'all'];
}

function addTexts(lang: Lang, part: TextsNeeded, add: Partial<LanguageTable>): void {
  const table = tables[lang];
  tables[lang] = {
    texts: { ...table?.texts, ...add.texts },
    countForms: { ...table?.countForms, ...add.countForms },
  };
  loaded.add(`${lang} ${part}`);
}
