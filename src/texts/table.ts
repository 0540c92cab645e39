import { RU } from './ru.ts';
import { UZ, type TextKey } from './uz.ts';

/** The two languages of the app; Uzbek is the default. */
export type Lang = 'uz' | 'ru';

/** The text table: one map per language, the same keys in the same order. */
export const I18N: Readonly<Record<Lang, Readonly<Record<TextKey, string>>>> = { uz: UZ, ru: RU };
