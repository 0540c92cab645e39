import { APPOINTMENTS } from './appointments.ts';
import { CLINIC_SCREEN } from './clinic.ts';
import { BOOKING, HOME } from './start.ts';
import { PRIVACY } from './privacy.ts';
import { SEARCH } from './search.ts';
import { SHEETS } from './sheets.ts';

/** Every Uzbek text, the shell's and home's first; the default language and every lookup's fallback. */
export const TEXTS = {
  ...HOME,
  ...BOOKING,
  ...APPOINTMENTS,
  ...SHEETS,
  ...CLINIC_SCREEN,
  ...PRIVACY,
  ...SEARCH,
};
