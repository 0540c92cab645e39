import { html, type Markup } from '../format/html.ts';
import { t } from '../texts/index.ts';

/** The booking progress: "2 / 4", the step's name, and a bar whose first `step` segments are lit. */
export function progress(step: number, total: number, name: string): Markup {
  const segments = Array.from(
    { length: total },
    (_, i) => html`<span class="prog-seg${i < step ? ' on' : ''}"></span>`,
  );
  return html`<div class="prog">
    <div class="prog-head">
      <span class="pill prog-pill">${t('stepOf', { a: step, b: total })}</span>
      <span class="prog-name">${name}</span>
    </div>
    <div class="prog-bar" aria-hidden="true">${segments}</div>
  </div>`;
}
