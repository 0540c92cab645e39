import type { ScreenKey } from './types.ts';

/**
 * The shell's state, owned by the App module: only App's own operations change it, other modules
 * read it through the accessors `closedDays` and `online`. The patient's data has its own owner
 * (`Patient`).
 */
export const S = {
  TAB: 'home' as ScreenKey,
  /** Where search's back and leaving reschedule mode return; never `search`. */
  PREV_TAB: 'home' as ScreenKey,
  CLOSED: [] as string[],
  ONLINE: true,
  LOADING: false,
};
