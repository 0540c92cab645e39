import { loadLanguage } from '../../src/texts/index.ts';

await loadLanguage('ru');
