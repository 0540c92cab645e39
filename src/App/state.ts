import type { Appt, Profile, ScreenKey } from './types.ts';

/**
 * The shell's state, owned by the App module: only App's own operations change it,
 * other modules read it through the accessors `closedDays`, `profile` and `online`.
 */
export const S = {
  TAB: 'home' as ScreenKey,
  /** Where search's back and leaving reschedule mode return; never `search`. */
  PREV_TAB: 'home' as ScreenKey,
  APPTS: [] as Appt[],
  CLOSED: [] as string[],
  PROFILE: {} as Profile,
  NOTIF: true,
  ONLINE: true,
  LOADING: false,
};
