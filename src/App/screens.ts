import { LANG, loadLanguage, t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';
import { loadOnce } from '../format/once.ts';

/**
 * My appointments, the clinic screen, search and the sheets, loaded when first needed or while the
 * page is idle after start-up: home needs none of them. Until they are loaded none of them has
 * been drawn, so a change has nothing of theirs to draw again.
 */
export interface OtherScreens {
  renderMine(): void;
  renderClinic(): void;
  /** What the clinic screen shows of the shell's state besides the language. */
  clinicReads(): string;
  renderSearch(text: string, back: () => void): void;
  searchTyped(text: string): void;
  openDoctor(i: number): void;
  openService(i: number): void;
  openServiceByKey(key: string): void;
  openPrivacy(): void;
  showDetails(id: string): void;
  askCancel(id: string): Promise<void>;
  dropAppt(id: string): Promise<void>;
}

let screens: OtherScreens | undefined;
let fetchScreens: (() => Promise<OtherScreens>) | undefined;

/** The shell says once, as it loads, where the screens come from; this module imports none of them. */
export function offerScreens(fetch: () => Promise<OtherScreens>): void {
  fetchScreens = fetch;
}

export function loadedScreens(): OtherScreens | undefined {
  return screens;
}

// with the texts they draw in the current language (a language switch loads its own)
export const loadScreens = loadOnce(async () => {
  if (!fetchScreens) throw new Error('The shell offers its screens before they are loaded.');
  const [loaded] = await Promise.all([fetchScreens(), loadLanguage(LANG)]);
  return (screens = loaded);
});

/** Runs `use` with them: at once when they are loaded, else once they are; a failed load says so. */
export function withScreens(use: (screens: OtherScreens) => void): void {
  if (screens) return use(screens);
  loadScreens().then(use, () => UI.toast(t('errLoad')));
}
