import type { TextKey } from '../keys.ts';
import { APPOINTMENTS } from './appointments.ts';
import { CLINIC_SCREEN } from './clinic.ts';
import { BOOKING, HOME } from './start.ts';
import { PRIVACY } from './privacy.ts';
import { SEARCH } from './search.ts';
import { SHEETS } from './sheets.ts';

/** Every Uzbek text in Cyrillic letters, in the order of the Latin ones. */
export const TEXTS: Readonly<Record<TextKey, string>> = {
  ...HOME,
  ...BOOKING,
  ...APPOINTMENTS,
  ...SHEETS,
  ...CLINIC_SCREEN,
  ...PRIVACY,
  ...SEARCH,
};
