import { Native } from '../../Native/index.ts';
import { calendarStale, isCancelled, Patient, type Appt } from '../../Patient/index.ts';
import { UI } from '../../UI/index.ts';
import { ymd } from '../../format/index.ts';
import { t } from '../../texts/index.ts';

/**
 * Hands the appointment to the phone's calendar as an iCalendar file, with the clinic's own
 * reminders as its alarms; a browser without the phone's reminders gets them this way too. The
 * record keeps what the file said, so that a later move or cancel can offer the file that updates
 * it. The file's writer is loaded at the first tap, so it costs the start nothing.
 */
export async function addToCalendar(id: string): Promise<void> {
  const rec = Patient.appointment(id);
  if (!rec) return;
  const name = `kelmora-clinic-${ymd(rec.appt)}.ics`;
  const now = new Date();
  const sequence = nextSequence(rec, now);
  const saved = await import('./visit-ics.ts').then(
    ({ appointmentIcs }) => Native.saveFile(name, appointmentIcs(rec, sequence, now), 'text/calendar'),
    () => false,
  );
  if (!saved) {
    Native.warn();
    UI.toast(t('calFail'));
    return;
  }
  await Patient.noteCalendarCopy(rec.id, { seq: sequence, appt: rec.appt, cancelled: isCancelled(rec) });
}

/**
 * After the patient moved or cancelled an appointment whose file is in their calendar, the app
 * offers the file that updates it, or takes it away; the calendar would go on ringing otherwise.
 */
export async function offerCalendarUpdate(id: string): Promise<void> {
  const rec = Patient.appointment(id);
  if (!rec || !calendarStale(rec)) return;
  const cancelled = isCancelled(rec);
  const yes = await UI.confirm({
    title: t(cancelled ? 'calCancelAsk' : 'calUpdateAsk'),
    sub: t(cancelled ? 'calCancelSub' : 'calUpdateSub'),
    no: t('calLater'),
    yes: t(cancelled ? 'calRemove' : 'calUpdate'),
  });
  if (yes) await addToCalendar(rec.id);
}

/**
 * The copy's sequence: the seconds of its stamp, so that it outranks every copy written before,
 * also by versions that kept no record of them; higher than the last one whatever the phone's clock.
 */
function nextSequence(rec: Appt, now: Date): number {
  return Math.max(Math.floor(now.getTime() / 1000), (rec.ics?.seq ?? -1) + 1);
}
