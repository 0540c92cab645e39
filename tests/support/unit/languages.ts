/*
 * Loads every language in `LANGS` on import.
 */
import { LANGS, loadLanguage } from '../../../src/texts/index.ts';

// Importing modules wait here; one rejected load fails them.
await Promise.all(LANGS.map((lang) => loadLanguage(lang)));
