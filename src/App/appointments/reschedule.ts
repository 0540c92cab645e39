import { UI } from '../../UI/index.ts';
import { t } from '../../texts/index.ts';
import { appointmentsChanged } from '../redraw.ts';
import { S } from '../state.ts';
import { setTab } from '../tabs.ts';
import type { Appt } from '../types.ts';
import { offerCalendarUpdate } from './add-to-calendar.ts';
import { cancelRemindersOf, scheduleFor, storeAppts } from './save.ts';
import { loadedWizard, withWizard } from '../wizard.ts';
import { apptById } from './views.ts';

/** Moving needs the management token; a booking stored without one cannot be moved. */
export function startReschedule(id: string): void {
  const rec = apptById(id);
  if (!rec) return;
  if (!rec.manageToken) {
    UI.toast(t('reschedFail'));
    return;
  }
  withWizard((booking) => {
    booking.startReschedule(rec);
    setTab('book');
    // Set after the switch, which remembers the screen it left: leaving always returns here.
    S.PREV_TAB = 'mine';
  });
}

/**
 * The server has moved the appointment: the phone follows. The new instant is written before the
 * reminders are armed again, so a close in between leaves a record that says it has none.
 */
export async function applyReschedule(rec: Appt, newISO: string): Promise<void> {
  await cancelRemindersOf(rec);
  rec.appt = newISO;
  rec.remind = false;
  // the clinic confirmed the old hour; the server asks it to confirm the new one
  if (rec.confirmed) rec.confirmed = false;
  await storeAppts();
  rec.remind = await scheduleFor(rec);
  await storeAppts();
  appointmentsChanged();
  // Not waited for: the wizard leaves for My appointments while the question stands.
  void offerCalendarUpdate(rec);
}

export function exitReschedule(): void {
  loadedWizard()?.reset();
  setTab(S.PREV_TAB);
}
