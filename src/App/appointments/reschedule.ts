import { Patient } from '../../Patient/index.ts';
import { UI } from '../../UI/index.ts';
import { t } from '../../texts/index.ts';
import { returnTo, shell } from '../state.ts';
import { setTab } from '../tabs.ts';
import { offerCalendarUpdate } from './add-to-calendar.ts';
import { loadedWizard, withWizard } from '../wizard.ts';

/** Moving needs the management token; a booking stored without one cannot be moved. */
export function startReschedule(id: string): void {
  const rec = Patient.appointment(id);
  if (!rec) return;
  if (!rec.manageToken) {
    UI.toast(t('reschedFail'));
    return;
  }
  withWizard((booking) => {
    booking.startReschedule(rec.id);
    setTab('book');
    // Set after the switch, which remembers the screen it left: leaving always returns here.
    returnTo('mine');
  });
}

/** The phone holds the new time: the calendar file, if the patient took one, is offered anew. */
export function afterMove(id: string): void {
  // Not waited for: the wizard leaves for My appointments while the question stands.
  void offerCalendarUpdate(id);
}

export function exitReschedule(): void {
  loadedWizard()?.reset();
  setTab(shell.prevTab);
}
