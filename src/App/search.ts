import { DOCTORS, SERVICES, doctorWords, serviceWords } from '../clinic/index.ts';
import type { Doctor, Service } from '../clinic/types.ts';
import { foldForSearch } from '../format/fold.ts';
import { byId, html, type Markup } from '../format/html.ts';
import { currentLang, t, type Lang } from '../texts/index.ts';
import { BLOCKS } from '../UI/blocks.ts';
import { IC, idle, placeList, type ListItem } from '../UI/index.ts';
import { markDrawn } from './drawn.ts';
import { rowPhoto } from './row-photo.ts';

export interface SearchResults {
  /** Each doctor with its position in the catalogue, which its sheet is opened by. */
  doctors: { d: Doctor; i: number }[];
  services: Service[];
}

/** Rows drawn at once when results appear: what shows above the keyboard; the rest follow while the page is idle. */
const FIRST_ROWS = 8;

/**
 * The search screen for `text`: the bar with the way `back`, the placeholder and the results. A
 * result row that stays from the last text keeps its element, so a keystroke draws only what changed.
 */
export function renderSearch(text: string, back: () => void): void {
  BLOCKS.header(byId('searchBar'), { title: t('searchTitle'), back });
  byId<HTMLInputElement>('searchInput')?.setAttribute('placeholder', t('searchPlaceholder'));
  searchTyped(text);
  // the patient is about to type: the catalogue is folded while the keyboard comes up
  idle(() => foldedCatalogue(currentLang()));
}

/** The results for a new text; the bar and the placeholder stay as they are. */
export function searchTyped(text: string): void {
  placeResults(text);
  markDrawn('search', text);
}

/**
 * The typed text as search compares it: apostrophes, letter case, the script and runs of spaces
 * no longer matter (`foldForSearch`).
 */
export function toQuery(text: string): string {
  return foldForSearch(text);
}

/**
 * Doctors by name, role and skills, services by title, description and items, in the current
 * language. The catalogue's own texts are Uzbek, in Latin letters, and patients who read Russian
 * or Uzbek in Cyrillic letters type its words too (in either script), so those screens search the
 * Latin texts as well, and a Cyrillic reader's the Russian ones, which many of them read as well.
 */
export function searchCatalogue(query: string): SearchResults {
  const index = SEARCHED[currentLang()].map((lang) => foldedCatalogue(lang));
  const found = (texts: (c: FoldedCatalogue) => string | undefined) =>
    index.some((c) => texts(c)?.includes(query) === true);
  const doctors = DOCTORS.map((d, i) => ({ d, i })).filter(({ i }) => found((c) => c.doctors[i]));
  const services = SERVICES.filter((_, i) => found((c) => c.services[i]));
  return { doctors, services };
}

/** The languages whose catalogue texts a screen in each language searches, its own first. */
const SEARCHED: Readonly<Record<Lang, readonly Lang[]>> = {
  uz: ['uz'],
  ru: ['ru', 'uz'],
  'uz-Cyrl': ['uz-Cyrl', 'uz', 'ru'],
};

/**
 * Each catalogue entry's searched texts in one language, folded and set apart by line breaks,
 * which a folded query never holds: a query found in the whole is found in one of the texts.
 */
interface FoldedCatalogue {
  doctors: string[];
  services: string[];
}

const folded: Partial<Record<Lang, FoldedCatalogue>> = {};

/**
 * The catalogue in one language folded once, when search first needs it there: the catalogue never
 * changes while the app runs, and a language's words are there once it is the current one.
 */
function foldedCatalogue(lang: Lang): FoldedCatalogue {
  folded[lang] ??= {
    // a doctor's name is searched whatever the language
    doctors: DOCTORS.map((d) => {
      const { role, skills } = doctorWords(d, lang);
      return foldAll([d.name, role, ...skills]);
    }),
    services: SERVICES.map((s) => {
      const { title, desc, items } = serviceWords(s, lang);
      return foldAll([title, desc, ...items]);
    }),
  };
  return folded[lang];
}

function foldAll(texts: readonly string[]): string {
  return texts.map(foldForSearch).join('\n');
}

/** The hint, nothing found, or the two groups of results, each list placed row by row. */
function placeResults(text: string): void {
  const query = toQuery(text);
  const { doctors, services } = query ? searchCatalogue(query) : { doctors: [], services: [] };
  const body = byId('searchBody');
  if (!query || (doctors.length === 0 && services.length === 0)) {
    placeList(body, [{ key: query ? 'none' : 'hint', draw: () => emptyView(query) }], OUTER);
    return;
  }
  placeList(
    body,
    [...group('doctors', 'resDoctors', doctors.length), ...group('services', 'resServices', services.length)],
    OUTER,
  );
  const lang = currentLang();
  placeList(
    byId('searchDoctors'),
    doctors.map(({ d, i }) => ({
      key: String(i),
      draw: () =>
        BLOCKS.contactRow({
          icon: rowPhoto(d),
          title: d.name,
          sub: doctorWords(d, lang).role,
          attr: { doc: i },
        }),
    })),
    ROWS,
  );
  placeList(
    byId('searchServices'),
    services.map((s) => ({
      key: s.key,
      draw: () => {
        const { title, desc } = serviceWords(s, lang);
        return BLOCKS.contactRow({ icon: s.icon, title, sub: desc, attr: { 'svc-key': s.key } });
      },
    })),
    ROWS,
  );
}

const OUTER = { first: 4, keepShown: true };
// Each keystroke draws a screen of rows at once and lets the rest follow while the page is idle.
const ROWS = { first: FIRST_ROWS, keepShown: false };

/** A group's head over the list its rows are placed into; nothing when it has no row. */
function group(id: 'doctors' | 'services', head: 'resDoctors' | 'resServices', rows: number): ListItem[] {
  if (rows === 0) return [];
  const list = id === 'doctors' ? 'searchDoctors' : 'searchServices';
  return [
    { key: `${id} head`, draw: () => BLOCKS.sectionHead(t(head)) },
    { key: id, draw: () => html`<div class="list" id="${list}"></div>` },
  ];
}

function emptyView(query: string): Markup {
  if (!query) return BLOCKS.empty({ icon: IC.search, title: t('searchHint') });
  return BLOCKS.empty({ icon: IC.search, title: t('searchEmpty'), text: t('searchEmptySub') });
}
