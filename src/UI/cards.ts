import { html, type Markup } from '../format/html.ts';
import { currentLang, ruForm } from '../texts/index.ts';
import type { Doctor, Service } from '../clinic/types.ts';
import { docImg } from './photo.ts';

/** A card of the home doctor rail; opens the doctor's sheet by position. */
export function doctorCard(d: Doctor, i: number): Markup {
  const role = currentLang() === 'ru' ? d.roleRu : d.roleUz;
  return html`<button class="doc-card" type="button" data-doc="${i}">
    ${docImg(d, 'doc-photo', 'doc-ph')}
    <span class="doc-name">${d.name}</span>
    <span class="doc-role">${role}</span>
  </button>`;
}

// Uzbek keeps one word after every count ("7 ta xizmat"); Russian takes its form from the number.
const ITEMS_WORD_UZ = 'ta xizmat';
const ITEMS_WORD_RU = { one: 'услуга', few: 'услуги', many: 'услуг' } as const;

/** How many treatments a service includes, in the current language: "7 ta xizmat", "7 услуг". */
export function itemsCount(s: Service): string {
  if (currentLang() !== 'ru') return `${s.itemsUz.length} ${ITEMS_WORD_UZ}`;
  return `${s.itemsRu.length} ${ITEMS_WORD_RU[ruForm(s.itemsRu.length)]}`;
}

/** A card of the home service rail; opens the service's sheet by position. */
export function serviceCard(s: Service, i: number): Markup {
  const ru = currentLang() === 'ru';
  return html`<button class="svc-card" type="button" data-svc="${i}">
    <span class="svc-icon" aria-hidden="true">${s.icon}</span>
    <span class="svc-title">${ru ? s.titleRu : s.titleUz}</span>
    <span class="svc-count">${itemsCount(s)}</span>
  </button>`;
}
