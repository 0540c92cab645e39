import { currentLang, loadLanguage, t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';
import { loadOnce } from '../format/once.ts';
import type { OtherScreens } from './types.ts';

// Until they are loaded none of them has been drawn, so a change has nothing of theirs to draw again.
let screens: OtherScreens | undefined;

export function loadedScreens(): OtherScreens | undefined {
  return screens;
}

// with the texts they draw in the current language (a language switch loads its own)
export const loadScreens = loadOnce(async () => {
  const [{ OTHER_SCREENS }] = await Promise.all([import('./other-screens.ts'), loadLanguage(currentLang())]);
  return (screens = OTHER_SCREENS);
});

/** Runs `use` with them: at once when they are loaded, else once they are; a failed load says so. */
export function withScreens(use: (screens: OtherScreens) => void): void {
  if (screens) return use(screens);
  loadScreens().then(use, () => UI.toast(t('errLoad')));
}
