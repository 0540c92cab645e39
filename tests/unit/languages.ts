import { loadLanguage } from '../../src/texts/index.ts';

await Promise.all([loadLanguage('uz'), loadLanguage('ru')]);
