export type ScreenKey = 'home' | 'book' | 'mine' | 'clinic' | 'search';

/** One booked appointment as the phone keeps it under `appts`, fields in stored order. */
export interface Appt {
  id: string;
  first: string;
  last: string;
  phone: string;
  birth_year: number;
  city: string;
  doctor: string;
  /** ISO 8601 instant; written by the app in UTC with milliseconds, or the server's text after a sync. */
  appt: string;
  service?: string;
  status: string;
  created: string;
  remind: boolean;
  tgToken?: string | null;
  manageToken?: string | null;
  /** The calendar file last handed to the patient, so that a move or a cancel can offer its update. */
  ics?: CalendarCopy;
  /** The clinic confirmed this hour, as the status sync last heard; absent until a server says so. */
  confirmed?: boolean;
}

/** What a calendar file said: its sequence, the instant it named and whether it cancelled the visit. */
export interface CalendarCopy {
  seq: number;
  appt: string;
  cancelled: boolean;
}

/** The patient's details from the last successful booking; empty until then. */
export interface Profile {
  first?: string;
  last?: string;
  phone?: string;
  birth_year?: number;
  city?: string;
}

/**
 * The shell's own operations; its public object also serves the wizard's port (`Shell` of
 * Booking/shell.ts): the accessors of its state and the keeping of a booking or a move.
 */
export interface AppModule {
  init(): Promise<void>;
  setTab(key: ScreenKey, silent?: boolean): void;
  setLang(code: string): Promise<void>;
}
