import { html, type Markup } from '../format/html.ts';
import { IC } from '../UI/index.ts';

/** An expandable item, drawn closed; the dispatcher opens one item of a list at a time. */
export function accItem(head: Markup, body: Markup): Markup {
  return html`<div class="acc">
    <button type="button" class="acc-q" aria-expanded="false">
      ${head}<span class="acc-arrow" aria-hidden="true">${IC.down}</span>
    </button>
    <div class="acc-a" aria-hidden="true">${body}</div>
  </div>`;
}

/** A closed answer is only folded away on screen, so it is also kept from screen readers. */
export function setOpen(item: Element, open: boolean): void {
  item.classList.toggle('open', open);
  item.querySelector('.acc-q')?.setAttribute('aria-expanded', String(open));
  item.querySelector('.acc-a')?.setAttribute('aria-hidden', String(!open));
}

/** Every item inside `region` closed, as a fresh drawing has them. */
export function closeAll(region: Element | null): void {
  region?.querySelectorAll('.acc.open').forEach((item) => setOpen(item, false));
}
