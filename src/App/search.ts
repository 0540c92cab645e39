import { DOCTORS, SERVICES } from '../clinic/index.ts';
import type { Doctor, Service } from '../clinic/types.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { LANG, t } from '../texts/index.ts';
import { IC } from '../UI/index.ts';
import { UI } from '../UI/index.ts';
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
}

/** The query as matched: trimmed and lower-cased; spaces inside it must occur as typed. */
export function toQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Doctors by name, role and skills, services by title, description and items, in the current language. */
export function searchCatalogue(query: string): SearchResults {
  const ru = LANG === 'ru';
  const doctors = DOCTORS.map((d, i) => ({ d, i })).filter(({ d }) =>
    anyMatch(query, [d.name, ru ? d.roleRu : d.roleUz, ...(ru ? d.skillsRu : d.skillsUz)]),
  );
  const services = SERVICES.filter((s) =>
    anyMatch(query, [ru ? s.titleRu : s.titleUz, ru ? s.descRu : s.descUz, ...(ru ? s.itemsRu : s.itemsUz)]),
  );
  return { doctors, services };
}

function anyMatch(query: string, texts: readonly (string | undefined)[]): boolean {
  return texts.some((text) => (text ?? '').toLowerCase().includes(query));
}

function resultsView(text: string): Markup {
  const query = toQuery(text);
  if (!query) return UI.empty({ icon: IC.search, title: t('searchHint') });
  const { doctors, services } = searchCatalogue(query);
  if (doctors.length === 0 && services.length === 0) {
    return UI.empty({ icon: '🔍', title: t('searchEmpty'), text: t('searchEmptySub') });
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
