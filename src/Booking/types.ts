import type { Appt } from '../App/types.ts';
import type { Shell } from './shell.ts';

/** The wizard's one state record; `reset` replaces it whole. */
export interface BookingState {
  step: 1 | 2 | 3 | 4;
  doctor?: string;
  service?: string;
  /** The chosen day at local midnight. */
  date?: Date;
  time?: string;
  taken: string[];
  /** The 1st of the month the calendar shows. */
  view?: Date;
  busy: boolean;
  /** While busy: asking the server what became of a sending whose answer was lost. */
  checking?: boolean;
  done?: Appt;
  slotsLoading: boolean;
  slotsError: boolean;
  /** The very record of the appointment list being moved, not a copy. */
  reschedule?: Appt;
}

export interface BookingModule {
  /** Called once by the shell as it loads; the wizard reaches the shell only through it. */
  connect(shell: Shell): void;
  reset(): void;
  state(): BookingState;
  start(doctorName?: string, serviceKey?: string): void;
  startReschedule(appt: Appt): void;
  render(): void;
  /** Entering the Book screen: drawn only when it no longer shows the state. */
  showOrDraw(): void;
  /** Marks the closed days on a calendar that is on screen, once they have come. */
  showClosedDays(): void;
  wire(): void;
  /** The hardware back button on the Book screen; true when the wizard took it. */
  goBack(): boolean;
  /** Asks the server about a booking sent without an answer; true when it joined the appointments. */
  settlePending(): Promise<boolean>;
}
