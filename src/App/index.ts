import type { Shell } from '../Booking/index.ts';
import { applyReschedule, exitReschedule } from './appointments/reschedule.ts';
import { askAfterBooking } from './appointments/exact.ts';
import { saveAppointment } from './appointments/save.ts';
import { init } from './init.ts';
import { setLang } from './lang.ts';
import { S } from './state.ts';
import { setTab } from './tabs.ts';
import type { AppModule } from './types.ts';
import { offerScreens } from './screens.ts';
import { offerShell } from './wizard.ts';

/** The shell: state, screens and events. Other modules read its state only through the accessors. */
export const App: AppModule & Shell = {
  init,
  setTab,
  setLang,
  closedDays: () => S.CLOSED,
  profile: () => S.PROFILE,
  online: () => S.ONLINE,
  saveAppointment,
  askAfterBooking,
  applyReschedule,
  exitReschedule,
};

// The wizard reaches the shell through this one connection, made when the wizard is loaded.
offerShell(App);
offerScreens(() => import('./other-screens.ts').then((m) => m.OTHER_SCREENS));

export type { AppModule, Appt, Profile, ScreenKey } from './types.ts';
