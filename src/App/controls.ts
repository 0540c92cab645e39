import { byId } from '../format/html.ts';
import { Native } from '../Native/index.ts';
import { UI } from '../UI/index.ts';
import { setLang } from './lang.ts';
import { searchTyped, shell } from './state.ts';
import { drawSearch, setTab, typedSearch } from './tabs.ts';
import type { ScreenKey } from './types.ts';
import { loadedWizard } from './wizard.ts';

/** The page's fixed controls, wired once at start-up. */
export function wireControls(): void {
  document.querySelectorAll<HTMLElement>('[data-tab]').forEach((btn) => {
    btn.addEventListener('click', () => onTab(btn.dataset.tab as ScreenKey));
  });
  document.querySelectorAll<HTMLElement>('[data-lang]').forEach((btn) => {
    btn.addEventListener('click', () => {
      Native.tap();
      void setLang(btn.dataset.lang ?? 'uz');
    });
  });
  on('searchBtn', 'click', () => {
    Native.tap();
    setTab('search');
  });
  on('searchInput', 'input', (e) => {
    if (e.target instanceof HTMLInputElement) typedSearch(e.target.value);
  });
  on('searchClear', 'click', clearSearch);
  on('sheetBg', 'click', () => UI.closeSheet());
  on('sheetClose', 'click', () => {
    Native.tap();
    UI.closeSheet();
  });
  document.addEventListener('keydown', closeTopLayer);
}

/** Escape closes the top layer, as the back button does: the dialog (answering no), else the sheet. */
function closeTopLayer(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape') return;
  if (UI.modalOpen()) UI.closeModal();
  else if (UI.sheetOpen()) UI.closeSheet();
  else return;
  ev.preventDefault();
}

/** The Book tab always leads to a fresh wizard after a booking or during a reschedule. */
export function onTab(key: ScreenKey): void {
  // a wizard not loaded yet holds no booking to start over
  const booking = loadedWizard();
  const st = booking?.state();
  const reset = key === 'book' && st !== undefined && (st.done !== undefined || st.reschedule !== undefined);
  if (reset) booking?.reset();
  if (reset && shell.tab === 'book') {
    window.scrollTo({ top: 0, behavior: 'instant' });
    Native.tap();
    booking?.render();
    return;
  }
  setTab(key);
}

function clearSearch(): void {
  const input = byId<HTMLInputElement>('searchInput');
  if (!input) return;
  input.value = '';
  searchTyped('');
  drawSearch();
  input.focus();
}

function on(id: string, type: string, handler: (e: Event) => void): void {
  byId(id)?.addEventListener(type, handler);
}
