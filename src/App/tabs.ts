import { Booking } from '../Booking/index.ts';
import { byId } from '../format/html.ts';
import { Native } from '../Native/index.ts';
import { closeAll } from './accordion.ts';
import { renderMine } from './appointments/mine.ts';
import { clinicReads, renderClinic } from './clinic-screen.ts';
import { stillDrawn } from './drawn.ts';
import { renderHome } from './home.ts';
import { renderSearch, searchTyped } from './search.ts';
import { S } from './state.ts';
import type { ScreenKey } from './types.ts';

export const SCREENS: readonly ScreenKey[] = ['home', 'book', 'mine', 'clinic', 'search'];

/** The focus waits for the screen to appear, so the keyboard opens over the drawn results. */
const SEARCH_FOCUS_MS = 120;

/**
 * The screen switch: an entry draws its screen from the state, unless the screen still shows what
 * that drawing would show; then it is only shown, its question items closed as a drawing has them.
 */
export function setTab(key: ScreenKey, silent = false): void {
  if (key === S.TAB && !silent) {
    window.scrollTo({ top: 0, behavior: 'smooth' });
    return;
  }
  if (S.TAB !== 'search') S.PREV_TAB = S.TAB;
  S.TAB = key;
  for (const k of SCREENS) byId(`s-${k}`)?.classList.toggle('on', k === key);
  markTabs(key);
  if (!silent) Native.tap();
  enterScreen(key);
  // Just before the frame that shows the new screen: the jump then lays the page out once, with the
  // new screen, and not also with the content being replaced, nor under the start-up cover.
  requestAnimationFrame(() => window.scrollTo({ top: 0, behavior: 'instant' }));
}

function markTabs(key: ScreenKey): void {
  document.querySelectorAll<HTMLElement>('[data-tab]').forEach((btn) => {
    const current = btn.dataset.tab === key;
    btn.classList.toggle('on', current);
    btn.setAttribute('aria-current', current ? 'page' : 'false');
  });
}

function enterScreen(key: ScreenKey): void {
  switch (key) {
    case 'home':
      return showOrDraw('home', '', renderHome);
    case 'book':
      return Booking.showOrDraw();
    case 'mine':
      return showOrDraw('mine', '', renderMine);
    case 'clinic':
      return showOrDraw('clinic', clinicReads(), renderClinic);
    case 'search':
      showOrDraw('search', searchText(), drawSearch);
      setTimeout(() => byId('searchInput')?.focus(), SEARCH_FOCUS_MS);
  }
}

function showOrDraw(key: ScreenKey, reads: string, draw: () => void): void {
  if (stillDrawn(key, reads)) closeAll(byId(`s-${key}`));
  else draw();
}

function searchText(): string {
  return byId<HTMLInputElement>('searchInput')?.value ?? '';
}

/** Search for what the field holds; its back control returns to the screen it was entered from. */
export function drawSearch(): void {
  renderSearch(searchText(), backFromSearch);
}

/** A keystroke in the search field: its results only. */
export function typedSearch(): void {
  searchTyped(searchText());
}

export function backFromSearch(): void {
  setTab(S.PREV_TAB);
}
