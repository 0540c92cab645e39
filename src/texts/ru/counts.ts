import type { TextKey } from '../keys.ts';

/** Words of the table that follow a number, in their forms after 1 and after 2 to 4 (21, 22, …). */
export const COUNT_FORMS: Readonly<Partial<Record<TextKey, { one: string; few: string }>>> = {
  docExperience: { one: 'год опыта', few: 'года опыта' },
  docCases: { one: 'случай', few: 'случая' },
  minutes: { one: 'минута', few: 'минуты' },
  days: { one: 'день', few: 'дня' },
  svcItems: { one: 'услуга', few: 'услуги' },
};
