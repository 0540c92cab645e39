import { applyReschedule, exitReschedule, renderMine, saveAppointment } from './appointments/index.ts';
import { init } from './init.ts';
import { setLang } from './lang.ts';
import { S } from './state.ts';
import { setTab } from './tabs.ts';
import type { AppModule } from './types.ts';

/** The shell: state, screens and events. Other modules read its state only through the accessors. */
export const App: AppModule = {
  init,
  setTab,
  setLang,
  closedDays: () => S.CLOSED,
  profile: () => S.PROFILE,
  online: () => S.ONLINE,
  saveAppointment,
  applyReschedule,
  exitReschedule,
  renderMine,
};
export type { AppModule, Appt, Profile, ScreenKey } from './types.ts';
