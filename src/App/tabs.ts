import { byId, html, place } from '../format/html.ts';
import { Native } from '../Native/index.ts';
import { closeAll } from './accordion.ts';
import { stillDrawn } from './drawn.ts';
import { renderHome } from './home.ts';
import { enter, searchTyped, shell } from './state.ts';
import type { ScreenKey } from './types.ts';
import { loadedWizard, withWizard } from './wizard.ts';
import { loadedScreens, withScreens } from './screens.ts';
import type { OtherScreens } from './types.ts';
import { t, type TextKey } from '../texts/index.ts';
import { showWaiting } from './waiting.ts';

export const SCREENS: readonly ScreenKey[] = ['home', 'book', 'mine', 'clinic', 'search'];

/** The focus waits for the screen to appear, so the keyboard opens over the drawn results. */
const SEARCH_FOCUS_MS = 120;

/**
 * The screen switch: an entry draws its screen from the state, unless the screen still shows what
 * that drawing would show; then it is only shown, its question items closed as a drawing has them.
 */
export function setTab(key: ScreenKey, silent = false): void {
  if (key === shell.tab && !silent) {
    window.scrollTo({ top: 0, behavior: 'smooth' });
    return;
  }
  enter(key);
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
      if (!loadedWizard()) showFrame('book');
      // drawn once the wizard is there, if the patient is still on its screen
      return withWizard((booking) => {
        if (shell.tab === 'book') booking.showOrDraw();
      });
    case 'mine':
      return whenShown('mine', (s) => showOrDraw('mine', '', () => s.renderMine()));
    case 'clinic':
      return whenShown('clinic', (s) => showOrDraw('clinic', s.clinicReads(), () => s.renderClinic()));
    case 'search':
      whenShown('search', () => showOrDraw('search', shell.search, drawSearch));
      setTimeout(() => byId('searchInput')?.focus(), SEARCH_FOCUS_MS);
  }
}

/** Draws with the screens once they are there, if the patient is still on `key`. */
function whenShown(key: ScreenKey, draw: (screens: OtherScreens) => void): void {
  if (!loadedScreens() && key !== 'search') showFrame(key);
  withScreens((screens) => {
    if (shell.tab === key) draw(screens);
  });
}

/** The screens a tap may open before their code is there, named by their tab. */
const WAITING_TITLE: Partial<Record<ScreenKey, TextKey>> = {
  book: 'tabBook',
  mine: 'tabMine',
  clinic: 'tabClinic',
};

/**
 * A screen never drawn yet, whose code is still coming, shows its frame at once: its title and the
 * placeholder of `showWaiting`. Its first drawing replaces both.
 */
function showFrame(key: ScreenKey): void {
  const title = WAITING_TITLE[key];
  const body = byId(`${key}Body`);
  if (!title || !body || body.childElementCount > 0) return;
  const bar = byId(`${key}Bar`);
  if (bar?.childElementCount === 0)
    place(bar, html`<div class="appbar-titles"><h1 class="appbar-title">${t(title)}</h1></div>`);
  showWaiting(body);
}

function showOrDraw(key: ScreenKey, reads: string, draw: () => void): void {
  if (stillDrawn(key, reads)) closeAll(byId(`s-${key}`));
  else draw();
}

/** Search for what the field holds; its back control returns to the screen it was entered from. */
export function drawSearch(): void {
  loadedScreens()?.renderSearch(shell.search, backFromSearch);
}

/** A keystroke in the search field: its results only (before search is there, its entry draws them). */
export function typedSearch(text: string): void {
  searchTyped(text);
  loadedScreens()?.searchTyped(text);
}

export function backFromSearch(): void {
  setTab(shell.prevTab);
}
