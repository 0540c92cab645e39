import { byId } from '../format/html.ts';
import { currentLang, t, type TextKey } from '../texts/index.ts';
import { shell } from './state.ts';

/** The page's fixed parts outside the screens: the language buttons, the labels and the offline bar. */
export function markLangButtons(): void {
  document.querySelectorAll<HTMLElement>('[data-lang]').forEach((btn) => {
    const current = btn.dataset.lang === currentLang();
    btn.classList.toggle('on', current);
    btn.setAttribute('aria-pressed', String(current));
  });
}

/** The page's own labels carry their text key, spoken labels theirs; they follow the language. */
export function labelStatics(): void {
  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    el.textContent = t(el.dataset.i18n as TextKey);
  });
  document.querySelectorAll<HTMLElement>('[data-i18n-label]').forEach((el) => {
    el.setAttribute('aria-label', t(el.dataset.i18nLabel as TextKey));
  });
}

/**
 * What the bars below the offline bar keep clear is its height as drawn: one line of words at
 * the default size, two where a larger text wraps them.
 */
export function followOfflineBarHeight(): void {
  const bar = byId('offline');
  if (!bar || typeof ResizeObserver === 'undefined') return;
  new ResizeObserver(() => {
    // On the body: the phone container writes the root's own style for the system bars.
    document.body.style.setProperty('--offline-h', `${bar.offsetHeight}px`);
  }).observe(bar, { box: 'border-box' });
}

/**
 * The bar is a live region: it holds its words only while offline, and takes them anew only when
 * they change, so a screen reader says "no internet" once on going offline, never while online.
 */
export function showOfflineBar(): void {
  const bar = byId('offline');
  if (!bar) return;
  const text = shell.online ? '' : t('offline');
  if (bar.textContent !== text) bar.textContent = text;
  bar.classList.toggle('show', !shell.online);
  document.documentElement.classList.toggle('offline-shown', !shell.online);
}
