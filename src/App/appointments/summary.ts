import { html, type Markup } from '../../format/html.ts';

/** One label–value line of a summary box: the details sheet, the confirmation and the done screen. */
export function sumRow(label: string, value: string): Markup {
  return html`<div class="sum-row">
    <span class="sum-l">${label}</span><span class="sum-v">${value}</span>
  </div>`;
}
