import { RU } from './ru.ts';
import { RU_OTHER } from './ru-other.ts';
import type { Lang } from './tables.ts';
import { UZ, type TextKey } from './uz.ts';
import { UZ_OTHER } from './uz-other.ts';

export type { Lang } from './tables.ts';

/**
 * The whole text table at once: one map per language, the same keys in the same order. Checks and
 * the build read it; the app looks texts up in the tables it has loaded (`tables.ts`).
 */
export const I18N: Readonly<Record<Lang, Readonly<Record<TextKey, string>>>> = {
  uz: { ...UZ, ...UZ_OTHER },
  ru: { ...RU, ...RU_OTHER },
};
