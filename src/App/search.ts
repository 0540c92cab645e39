import { DOCTORS, SERVICES } from '../clinic/index.ts';
import type { Doctor, Service } from '../clinic/types.ts';
import { foldForSearch } from '../format/index.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { LANG, t, type Lang } from '../texts/index.ts';
import { IC } from '../UI/index.ts';
import { UI } from '../UI/index.ts';
import { markDrawn } from './drawn.ts';
import { rowPhoto } from './row-photo.ts';

export interface SearchResults {
  /** Each doctor with its position in the catalogue, which its sheet is opened by. */
  doctors: { d: Doctor; i: number }[];
  services: Service[];
}

/** The search screen for `text`: the bar with the way `back`, the placeholder and the results, drawn afresh. */
export function renderSearch(text: string, back: () => void): void {
  UI.header(byId('searchBar'), { title: t('searchTitle'), back });
  byId<HTMLInputElement>('searchInput')?.setAttribute('placeholder', t('searchPlaceholder'));
  place(byId('searchBody'), resultsView(text));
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
 * type its words too (in either script), so the Russian screen searches the Uzbek texts as well.
 */
export function searchCatalogue(query: string): SearchResults {
  const langs: readonly Lang[] = LANG === 'ru' ? ['ru', 'uz'] : ['uz'];
  const doctors = DOCTORS.map((d, i) => ({ d, i })).filter(({ d }) =>
    anyMatch(query, [d.name, ...langs.flatMap((l) => doctorTexts(d, l))]),
  );
  const services = SERVICES.filter((s) =>
    anyMatch(
      query,
      langs.flatMap((l) => serviceTexts(s, l)),
    ),
  );
  return { doctors, services };
}

function doctorTexts(d: Doctor, lang: Lang): readonly string[] {
  return lang === 'ru' ? [d.roleRu, ...d.skillsRu] : [d.roleUz, ...d.skillsUz];
}

function serviceTexts(s: Service, lang: Lang): readonly string[] {
  return lang === 'ru' ? [s.titleRu, s.descRu, ...s.itemsRu] : [s.titleUz, s.descUz, ...s.itemsUz];
}

function anyMatch(key: string, texts: readonly (string | undefined)[]): boolean {
  return texts.some((text) => foldForSearch(text ?? '').includes(key));
}

function resultsView(text: string): Markup {
  const query = toQuery(text);
  if (!query) return UI.empty({ icon: IC.search, title: t('searchHint') });
  const { doctors, services } = searchCatalogue(query);
  if (doctors.length === 0 && services.length === 0) {
    return UI.empty({ icon: IC.search, title: t('searchEmpty'), text: t('searchEmptySub') });
  }
  const ru = LANG === 'ru';
  return html`${
    doctors.length > 0 &&
    html`${UI.sectionHead(t('resDoctors'))}
      <div class="list">
        ${doctors.map(({ d, i }) =>
          UI.contactRow({
            icon: rowPhoto(d),
            title: d.name,
            sub: ru ? d.roleRu : d.roleUz,
            attr: { doc: i },
          }),
        )}
      </div>`
  }
  ${
    services.length > 0 &&
    html`${UI.sectionHead(t('resServices'))}
      <div class="list">
        ${services.map((s) =>
          UI.contactRow({
            icon: s.icon,
            title: ru ? s.titleRu : s.titleUz,
            sub: ru ? s.descRu : s.descUz,
            attr: { 'svc-key': s.key },
          }),
        )}
      </div>`
  }`;
}
