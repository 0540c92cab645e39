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
