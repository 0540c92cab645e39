import type { ScreenKey } from './types.ts';

interface ShellState {
  tab: ScreenKey;
  /** Where search's back and leaving reschedule mode return; never `search`. */
  prevTab: ScreenKey;
  /** The clinic's closed days as the server last gave them; never stored. */
  closed: readonly string[];
  online: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** What the search field holds, as the patient typed it; kept from one visit of search to the next. */
  search: string;
}

/** The shell's state as the app starts: home, online, nothing typed. */
export const AT_START: Readonly<ShellState> = {
  tab: 'home',
  prevTab: 'home',
  closed: [],
  online: true,
  refreshing: false,
  search: '',
};

const state: ShellState = { ...AT_START };

/**
 * The shell's state, owned by the App module: read here, changed only by the functions below
 * (other modules read it through the accessors `closedDays` and `online`). The patient's data has
 * its own owner (`Patient`).
 */
export const shell: Readonly<ShellState> = state;

/** The screen switch: the screen left becomes the previous one, unless it was search. */
export function enter(key: ScreenKey): void {
  if (state.tab !== 'search') state.prevTab = state.tab;
  state.tab = key;
}

/** Where leaving the current screen (search, reschedule mode) returns. */
export function returnTo(key: ScreenKey): void {
  state.prevTab = key;
}

export function closedDaysCame(days: readonly string[]): void {
  state.closed = days;
}

export function wentOnline(online: boolean): void {
  state.online = online;
}

export function refreshing(on: boolean): void {
  state.refreshing = on;
}

export function searchTyped(text: string): void {
  state.search = text;
}
