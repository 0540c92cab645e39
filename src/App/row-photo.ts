import type { Doctor } from '../clinic/types.ts';
import { initials } from '../format/index.ts';
import { html, type Markup } from '../format/html.ts';

/**
 * A doctor's photo for a list row, or the initials when there is none. It carries no
 * placeholder mark: a photo that fails to load is not swapped for initials in these lists.
 */
export function rowPhoto(d: Doctor): Markup {
  if (d.photo) return html`<img class="row-img" src="${d.photo}" alt="" loading="lazy" />`;
  return html`<span class="row-ini">${initials(d.name)}</span>`;
}
