import { html, place } from '../format/html.ts';
import { t } from '../texts/index.ts';

/** How long a region waits for its code before it says that the network is slow. */
export const WAIT_WORDS_MS = 3_000;

/**
 * What a screen or a sheet shows while its code is still coming: a placeholder heard as loading,
 * which says after a while that the network is slow. Its first drawing replaces it.
 */
export function showWaiting(region: HTMLElement): void {
  place(
    region,
    html`<div class="waiting" role="status">
      <span class="waiting-line"></span><span class="waiting-line"></span><span class="waiting-line"></span>
      <p class="waiting-words">${t('loading')}</p>
    </div>`,
  );
  setTimeout(() => {
    const words = region.querySelector('.waiting-words');
    if (words) words.textContent = t('loadingSlow');
  }, WAIT_WORDS_MS);
}
