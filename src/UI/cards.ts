import { html, type Markup } from '../format/html.ts';
import { doctorWords, serviceWords } from '../clinic/words.ts';
import { currentLang, tCount } from '../texts/index.ts';
import type { Doctor, Service } from '../clinic/types.ts';
import { docImg } from './photo.ts';

/** A card of the home doctor rail; opens the doctor's sheet by position. */
export function doctorCard(d: Doctor, i: number): Markup {
  const role = doctorWords(d, currentLang()).role;
  return html`<button class="doc-card" type="button" data-doc="${i}">
    ${docImg(d, 'doc-photo', 'doc-ph')}
    <span class="doc-name">${d.name}</span>
    <span class="doc-role">${role}</span>
  </button>`;
}

/** How many treatments a service includes, in the current language: "7 ta xizmat", "7 услуг". */
export function itemsCount(s: Service): string {
  const n = serviceWords(s, currentLang()).items.length;
  return `${String(n)} ${tCount('svcItems', n)}`;
}

/** A card of the home service rail; opens the service's sheet by position. */
export function serviceCard(s: Service, i: number): Markup {
  return html`<button class="svc-card" type="button" data-svc="${i}">
    <span class="svc-icon" aria-hidden="true">${s.icon}</span>
    <span class="svc-title">${serviceWords(s, currentLang()).title}</span>
    <span class="svc-count">${itemsCount(s)}</span>
  </button>`;
}
