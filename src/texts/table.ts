import type { Lang } from './codes.ts';
import type { TextKey } from './keys.ts';
import { TEXTS as RU } from './ru/index.ts';
import { TEXTS as UZ } from './uz/index.ts';
import { TEXTS as UZ_CYRL } from './uz-Cyrl/index.ts';

export type { Lang } from './codes.ts';

/**
 * The whole text table at once: one map per language, the same keys in the same order. Checks and
 * the build read it; the app looks texts up in the tables it has loaded (`tables.ts`).
 */
export const I18N: Readonly<Record<Lang, Readonly<Record<TextKey, string>>>> = {
  uz: UZ,
  ru: RU,
  'uz-Cyrl': UZ_CYRL,
};
