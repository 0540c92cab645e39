import type { Shell } from '../Booking/index.ts';
import { Patient } from '../Patient/index.ts';
import { afterMove, exitReschedule } from './appointments/reschedule.ts';
import { init } from './init.ts';
import { setLang } from './lang.ts';
import { follow } from './redraw.ts';
import { loadScreens } from './screens.ts';
import { shell } from './state.ts';
import { setTab } from './tabs.ts';
import type { AppModule } from './types.ts';
import { offerShell } from './wizard.ts';

/** The shell: its state, screens and events. Other modules read its state only through the accessors. */
export const App: AppModule & Shell = {
  connect,
  init,
  setTab,
  setLang,
  closedDays: () => shell.closed,
  online: () => shell.online,
  // the question after a booking comes with the screens that show the reminders
  afterBooking: (rec) =>
    loadScreens().then(
      (s) => s.afterBooking(rec),
      () => undefined,
    ),
  afterMove,
  exitReschedule,
};

/**
 * The screens follow every change of the patient's data, and the wizard reaches the shell through
 * this object once it is loaded.
 */
function connect(): void {
  Patient.listen(follow);
  offerShell(App);
}

export type { AppModule, ScreenKey } from './types.ts';
