import { Native } from '../../Native/index.ts';
import { UI } from '../../UI/index.ts';
import { ymd } from '../../format/index.ts';
import { t } from '../../texts/index.ts';
import { apptById } from './views.ts';

/**
 * Hands the appointment to the phone's calendar as an iCalendar file, with the clinic's own
 * reminders as its alarms; a browser without the phone's reminders gets them this way too. The
 * file's writer is loaded at the first tap, so it costs the start nothing.
 */
export async function addToCalendar(id: string): Promise<void> {
  const rec = apptById(id);
  if (!rec) return;
  const name = `kelmora-clinic-${ymd(new Date(rec.appt))}.ics`;
  const saved = await import('./visit-ics.ts').then(
    ({ appointmentIcs }) => Native.saveFile(name, appointmentIcs(rec), 'text/calendar'),
    () => false,
  );
  if (!saved) {
    Native.warn();
    UI.toast(t('calFail'));
  }
}
