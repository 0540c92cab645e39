import { html, place } from '../format/html.ts';
import { Native } from '../Native/index.ts';
import { t } from '../texts/index.ts';
import { IC } from './icons.ts';
import type { HeaderOptions } from './types.ts';

/**
 * Fills an app bar. The whole content is replaced, so the back action of an earlier draw
 * can never run from this bar again.
 */
export function header(el: HTMLElement | null, opts: HeaderOptions): void {
  if (!el) return;
  const { title, sub, back, slot } = opts;
  place(
    el,
    html`<button class="appbar-back${back ? ' show' : ''}" type="button" aria-label="${t('back')}">
        ${IC.left}
      </button>
      <div class="appbar-titles">
        <h1 class="appbar-title" tabindex="-1">${title}</h1>
        ${sub && html`<p class="appbar-sub">${sub}</p>`}
      </div>
      ${slot && html`<div class="appbar-slot">${slot}</div>`}`,
  );
  if (back) {
    el.querySelector('.appbar-back')?.addEventListener('click', () => {
      Native.tap();
      back();
    });
  }
}
