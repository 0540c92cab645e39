import { Booking } from '../Booking/index.ts';
import { byId } from '../format/html.ts';
import { Native } from '../Native/index.ts';
import { LANG, setLangCode, t, type TextKey } from '../texts/index.ts';
import { renderMine, updateBadge } from './appointments/index.ts';
import { renderClinic } from './clinic.ts';
import { renderHome } from './home.ts';
import { renderSearch } from './search.ts';
import { S } from './state.ts';

/** The language switch: everything else (screen, wizard choices, search text) is kept. */
export async function setLang(code: string): Promise<void> {
  setLangCode(code);
  await Native.store.set('lang', code);
  markLangButtons();
  labelStatics();
  const bar = byId('offline');
  if (bar) bar.textContent = t('offline');
  renderHome();
  Booking.render();
  renderMine();
  renderClinic();
  if (S.TAB === 'search') renderSearch(byId<HTMLInputElement>('searchInput')?.value ?? '');
  updateBadge();
}

export function markLangButtons(): void {
  document.querySelectorAll<HTMLElement>('[data-lang]').forEach((btn) => {
    const current = btn.dataset.lang === LANG;
    btn.classList.toggle('on', current);
    btn.setAttribute('aria-pressed', String(current));
  });
}

/** The page's own labels carry their text key; they follow the language. */
export function labelStatics(): void {
  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    el.textContent = t(el.dataset.i18n as TextKey);
  });
}
