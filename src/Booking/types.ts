import type { Appt } from '../Patient/index.ts';
import type { Shell } from './shell.ts';

export type FieldId = 'f_first' | 'f_last' | 'f_phone' | 'f_year' | 'f_city';

/** The wizard's one state record; `reset` replaces it whole. */
export interface BookingState {
  step: 1 | 2 | 3 | 4;
  doctor?: string;
  service?: string;
  /** The chosen day: its midnight on the clinic's clock. */
  date?: Date;
  time?: string;
  taken: string[];
  /** The 1st of the month the calendar shows, at midnight on the clinic's clock. */
  view?: Date;
  busy: boolean;
  /** While busy: asking the server what became of a sending whose answer was lost. */
  checking?: boolean;
  done?: Appt;
  slotsLoading: boolean;
  /** Days picked so far: the booked hours answered to an earlier pick come too late. */
  dayPicks: number;
  slotsError: boolean;
  /** The local id of the appointment being moved; its record is read from the list each time. */
  reschedule?: string;
  /**
   * What the patient typed into the form, as it stands in each field; a field not typed in yet is
   * filled from the profile. Kept with the booking, so a look at another screen, a step back or a
   * language switch loses nothing.
   */
  form: Partial<Record<FieldId, string>>;
  /** Whether the patient ticked the consent under the form. */
  consent: boolean;
}

export interface BookingModule {
  /** Called once by the shell as it loads; the wizard reaches the shell only through it. */
  connect(shell: Shell): void;
  reset(): void;
  state(): BookingState;
  start(doctorName?: string, serviceKey?: string): void;
  /** Reschedule mode for the appointment with this local id. */
  startReschedule(id: string): void;
  render(): void;
  /** Entering the Book screen: drawn only when it no longer shows the state. */
  showOrDraw(): void;
  /** Marks the closed days on a calendar that is on screen, once they have come. */
  showClosedDays(): void;
  wire(): void;
  /** The hardware back button on the Book screen; true when the wizard took it. */
  goBack(): boolean;
  /** A booking whose answer was lost was found on the server: shown done if the patient is on its form. */
  bookingFound(rec: Appt): void;
}
