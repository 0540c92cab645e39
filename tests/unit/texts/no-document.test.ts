import { afterEach, expect, it } from 'vitest';
import { currentLang, setLangCode, t } from '../../../src/texts/index.ts';

afterEach(() => setLangCode('uz'));

it('switches the language where no page exists, as in the backend and workers', () => {
  expect(typeof document).toBe('undefined');
  setLangCode('ru');
  expect(currentLang()).toBe('ru');
  expect(t('refreshed')).toBe('Обновлено');
});
