import { attrs, html, type Attr, type Markup } from '../format/html.ts';
import { t } from '../texts/index.ts';
import { IC } from './icons.ts';
import type { EmptyOptions } from './types.ts';

/** A centred notice for a screen or list with nothing to show, with an optional way out. */
export function empty(o: EmptyOptions): Markup {
  const { icon = IC.calendar, title, text, action } = o;
  return html`<div class="empty">
    <div class="empty-icon" aria-hidden="true">${icon}</div>
    <h2 class="empty-title">${title}</h2>
    ${text && html`<p class="empty-text">${text}</p>`}
    ${action && html`<button class="btn btn-primary" type="button" ${attrs(action.attr)}>${action.label}</button>`}
  </div>`;
}

/** A failed load with a retry button that carries the caller's action. */
export function errorState(attr: Attr, text?: string): Markup {
  return html`<div class="empty error-state" role="alert">
    <div class="empty-icon" aria-hidden="true">${IC.alert}</div>
    <h2 class="empty-title">${text || t('errLoad')}</h2>
    <button class="btn btn-primary" type="button" ${attrs(attr)}>${t('retry')}</button>
  </div>`;
}

interface Skeleton {
  count: number;
  block: Markup;
  wrap: string;
}

const CARDS: Skeleton = { count: 3, block: html`<span class="skel skel-card"></span>`, wrap: 'skel-list' };
const SKELETONS = new Map<string, Skeleton>([
  [
    'doctor',
    {
      count: 3,
      block: html`<div class="skel-doc">
        <span class="skel skel-photo"></span>
        <span class="skel-lines"
          ><span class="skel skel-line w60"></span><span class="skel skel-line w40"></span
        ></span>
      </div>`,
      wrap: 'skel-list',
    },
  ],
  ['slots', { count: 6, block: html`<span class="skel skel-slot"></span>`, wrap: 'skel-slots' }],
]);

/** Shimmering stand-ins of the content's size while it loads; `n` of 0 or absent means the default count. */
export function skeleton(kind: string, n?: number): Markup {
  const s = SKELETONS.get(kind) ?? CARDS;
  const blocks = Array.from({ length: n || s.count }, () => s.block);
  return html`<div class="${s.wrap}" aria-hidden="true">${blocks}</div>`;
}
