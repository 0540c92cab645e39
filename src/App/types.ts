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
}

/** The patient's details from the last successful booking; empty until then. */
export interface Profile {
  first?: string;
  last?: string;
  phone?: string;
  birth_year?: number;
  city?: string;
}

/** The shell operations other modules may call. */
export interface AppModule {
  init(): Promise<void>;
  setTab(key: ScreenKey, silent?: boolean): void;
  setLang(code: string): Promise<void>;
  closedDays(): readonly string[];
  profile(): Profile;
  online(): boolean;
  saveAppointment(rec: Appt, profile: Profile): Promise<void>;
  applyReschedule(rec: Appt, newISO: string): Promise<void>;
  exitReschedule(): void;
  renderMine(): void;
}
