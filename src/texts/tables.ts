import { loadCatalogueWords } from '../clinic/words.ts';
import { loadOnce } from '../format/once.ts';
import type { Lang } from './codes.ts';
import type { TextKey } from './keys.ts';

export type { Lang } from './codes.ts';

/** One language's texts, and for Russian the forms a word takes after 1 and after 2 to 4; Uzbek has one form. */
export interface LanguageTable {
  texts: Readonly<Partial<Record<TextKey, string>>>;
  countForms: Readonly<Partial<Record<TextKey, { one: string; few: string }>>>;
}

/** The texts start-up and the first tap need (home's and the wizard's), or those of every screen. */
export type TextsNeeded = 'home' | 'all';

/**
 * The texts the lookup has, each language's in two parts as they are loaded: home's and the
 * wizard's with the start, the rest while home is shown. A reader fetches only the language read,
 * none of another's, until switching to it.
 */
const tables: Partial<Record<Lang, LanguageTable>> = {};
const loaded = new Set<string>();

/** A part of a language's table, loaded once into the lookup. */
function part(
  lang: Lang,
  name: TextsNeeded,
  load: () => Promise<Partial<LanguageTable>>,
): () => Promise<void> {
  return loadOnce(() => load().then((add) => addTexts(lang, name, add)));
}

/** Each language's parts, from its folder: start.ts, and its whole table. */
const LOADS: Record<Lang, Record<TextsNeeded, () => Promise<void>>> = {
  uz: {
    home: part('uz', 'home', () =>
      import('./uz/start.ts').then((m) => ({ texts: { ...m.HOME, ...m.BOOKING } })),
    ),
    all: part('uz', 'all', () => import('./uz/index.ts').then((m) => ({ texts: m.TEXTS }))),
  },
  ru: {
    home: part('ru', 'home', () =>
      import('./ru/start.ts').then((m) => ({
        texts: { ...m.HOME, ...m.BOOKING },
        countForms: m.COUNT_FORMS,
      })),
    ),
    all: part('ru', 'all', () => import('./ru/index.ts').then((m) => ({ texts: m.TEXTS }))),
  },
  // home draws the catalogue too, whose Cyrillic words the records do not carry
  'uz-Cyrl': {
    home: part('uz-Cyrl', 'home', () =>
      Promise.all([import('./uz-Cyrl/start.ts'), loadCatalogueWords()]).then(([m]) => ({
        texts: { ...m.HOME, ...m.BOOKING },
      })),
    ),
    all: part('uz-Cyrl', 'all', () => import('./uz-Cyrl/index.ts').then((m) => ({ texts: m.TEXTS }))),
  },
};

/** A language's table once its home texts are there. */
export function tableOf(lang: Lang): LanguageTable | undefined {
  return loaded.has(`${lang} home`) ? tables[lang] : undefined;
}

/** Whether a language's texts are there, without waiting. */
export function hasTexts(lang: Lang, needed: TextsNeeded = 'all'): boolean {
  return partsOf(needed).every((name) => loaded.has(`${lang} ${name}`));
}

/** Loads a language's texts once; it resolves when they are there. */
export async function loadLanguage(lang: Lang, needed: TextsNeeded = 'all'): Promise<void> {
  await Promise.all(partsOf(needed).map((name) => LOADS[lang][name]()));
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
