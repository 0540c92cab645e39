/**
 * The plain pages beside the app, each without script and in every language: the privacy notice and
 * the page a failed start-up leads to. The build and the development server load this module through
 * Vite, never through vite.config.ts, whose imports the development server restarts on: a text edited
 * under `npm run dev` reloads the page alone.
 */
import { LANGS } from '../src/texts/codes.ts';
import { loadLanguage } from '../src/texts/tables.ts';
import { privacyPage } from './privacy-page.ts';
import { START_FAILED_PAGE, startFailedPage } from './start-failed-page.ts';

const PAGES: Readonly<Record<string, () => string>> = {
  'privacy/index.html': privacyPage,
  [START_FAILED_PAGE]: startFailedPage,
};

/** Every plain page by the file the build writes it to. */
export async function plainPages(): Promise<Record<string, string>> {
  await Promise.all(LANGS.map((lang) => loadLanguage(lang)));
  return Object.fromEntries(Object.entries(PAGES).map(([file, page]) => [file, page()]));
}
