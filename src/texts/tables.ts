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
const loading = new Map<string, Promise<void>>();

const PARTS: Record<Lang, Record<Part, () => Promise<Partial<LanguageTable>>>> = {
  uz: {
    home: () => Promise.resolve({ texts: UZ }),
    other: () => import('./uz-other.ts').then((m) => ({ texts: m.UZ_OTHER })),
  },
  ru: {
    home: () => import('./ru.ts').then((m) => ({ texts: m.RU, countForms: m.RU_COUNT_FORMS })),
    other: () => import('./ru-other.ts').then((m) => ({ texts: m.RU_OTHER })),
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
  await Promise.all(partsOf(needed).map((part) => loadPart(lang, part)));
}

function partsOf(needed: TextsNeeded): Part[] {
  return needed === 'home' ? ['home'] : ['home', 'other'];
}

function loadPart(lang: Lang, part: Part): Promise<void> {
  const name = `${lang} ${part}`;
  if (loaded.has(name)) return Promise.resolve();
  let load = loading.get(name);
  if (!load) {
    load = PARTS[lang][part]().then((texts) => addTexts(lang, texts, name));
    // a load that failed (no network, no cached copy) is tried again at the next need
    load.catch(() => loading.delete(name));
    loading.set(name, load);
  }
  return load;
}

function addTexts(lang: Lang, add: Partial<LanguageTable>, name: string): void {
  const table = tables[lang];
  tables[lang] = {
    texts: { ...table?.texts, ...add.texts },
    countForms: { ...table?.countForms, ...add.countForms },
  };
  loaded.add(name);
}
