import type { Appt, ClinicChange } from '../Patient/index.ts';

export type ScreenKey = 'home' | 'book' | 'mine' | 'clinic' | 'search';

/**
 * My appointments, the clinic screen, search and the sheets, loaded when first needed or while the
 * page is idle after start-up: home needs none of them.
 */
export interface OtherScreens {
  renderMine(): void;
  renderClinic(): void;
  /** What the clinic screen shows of the shell's state besides the language. */
  clinicReads(): string;
  renderSearch(text: string, back: () => void): void;
  searchTyped(text: string): void;
  openDoctor(i: number): void;
  openService(i: number): void;
  openServiceByKey(key: string): void;
  openPrivacy(): void;
  showDetails(id: string): void;
  askCancel(id: string): Promise<void>;
  dropAppt(id: string): Promise<void>;
  /** A booking whose answer was lost turned out to be kept: the patient hears so. */
  tellBookingFound(): void;
  /** The status sync found what the clinic changed: the patient hears it, on whatever screen is open. */
  tellClinicChanges(changes: readonly ClinicChange[], showMine: () => void): Promise<void>;
  /** The reminders switch of the clinic screen. */
  toggleNotif(): Promise<void>;
  /** Once the done screen of a booking shows: the one-time question about exact alarms. */
  afterBooking(rec: Appt): Promise<void>;
}

/**
 * The shell's own operations; its public object also serves the wizard's port (`Shell` of
 * Booking/shell.ts): the accessors of its state and what follows a booking or a move.
 */
export interface AppModule {
  /** Connects the shell to the owner of the patient's data and to the wizard's port; once, before `init`. */
  connect(): void;
  init(): Promise<void>;
  setTab(key: ScreenKey, silent?: boolean): void;
  setLang(code: string): Promise<void>;
}
