import type { ScreenKey } from './types.ts';

/**
 * The shell's state, owned by the App module: only App's own operations change it, other modules
 * read it through the accessors `closedDays` and `online`. The patient's data has its own owner
 * (`Patient`).
 */
export const shell = {
  tab: 'home' as ScreenKey,
  /** Where search's back and leaving reschedule mode return; never `search`. */
  prevTab: 'home' as ScreenKey,
  /** The clinic's closed days as the server last gave them; never stored. */
  closed: [] as string[],
  online: true,
  /** What the search field holds, as the patient typed it; kept from one visit of search to the next. */
  search: '',
  /** A pull-to-refresh is running. */
  refreshing: false,
};
