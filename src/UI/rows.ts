import { attrs, html, type Attr, type Markup } from '../format/html.ts';
import { keepWhole } from '../format/keep-whole.ts';
import { IC } from './icons.ts';
import type { RowOptions } from './types.ts';

/** A list row; with an action it is a button with a chevron, without one a static line. */
export function contactRow(o: RowOptions): Markup {
  const inner = html`<span class="row-icon" aria-hidden="true">${o.icon}</span>
    <span class="row-text">
      <span class="row-title">${keepWhole(o.title)}</span>
      ${o.sub && html`<span class="row-sub">${keepWhole(o.sub)}</span>`}
    </span>`;
  if (!o.attr) return html`<div class="row static">${inner}</div>`;
  return html`<button class="row" type="button" ${attrs(o.attr)}>
    ${inner}<span class="row-chev">${IC.chev}</span>
  </button>`;
}

/** One label–value line of a summary box; both sides are plain text, a phone number or an address kept whole. */
export function sumRow(label: string, value: string): Markup {
  return html`<div class="sum-row">
    <span class="sum-l">${label}</span><span class="sum-v">${keepWhole(value)}</span>
  </div>`;
}

/** A figure tile; screens show three in a row. */
export function statCard(n: string | number, label: string): Markup {
  return html`<div class="stat">
    <span class="stat-n">${n}</span>
    <span class="stat-label">${label}</span>
  </div>`;
}

/** A section title with an optional link-styled button at its end. */
export function sectionHead(title: string, linkLabel?: string, linkAttr?: Attr): Markup {
  return html`<div class="sec-head">
    <h2 class="sec-title">${title}</h2>
    ${linkLabel && html`<button class="sec-link" type="button" ${attrs(linkAttr)}>${linkLabel}</button>`}
  </div>`;
}
