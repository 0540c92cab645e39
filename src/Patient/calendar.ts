import { announce } from './announce.ts';
import { updateAppt } from './data.ts';
import { storeAppts } from './store.ts';
import type { CalendarCopy } from './types.ts';

/**
 * The patient took the appointment's calendar file: the record keeps what the file said, so that a
 * later move or cancel can offer the file that updates it.
 */
export async function noteCalendarCopy(id: string, copy: CalendarCopy): Promise<void> {
  updateAppt(id, (r) => ({ ...r, ics: copy }));
  await storeAppts();
  announce({ kind: 'appointments' });
}
