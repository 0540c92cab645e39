import type { Appt, Profile } from '../App/types.ts';

/**
 * What the wizard needs of the shell: the state it reads, and the operations that keep a booking
 * and a move on the phone. The shell connects itself once as it loads; the wizard imports none of it.
 */
export interface Shell {
  closedDays(): readonly string[];
  profile(): Profile;
  online(): boolean;
  /** Answers the record kept: `rec`, or the one the phone already holds under its token. */
  saveAppointment(rec: Appt, profile: Profile): Promise<Appt>;
  /** Once the done screen shows: the questions that may follow a booking. */
  askAfterBooking(rec: Appt): Promise<void>;
  applyReschedule(rec: Appt, newISO: string): Promise<void>;
  /** Leaves reschedule mode for the screen the move started from. */
  exitReschedule(): void;
}

let connected: Shell | undefined;

export function connect(to: Shell): void {
  if (connected) throw new Error('Booking is connected to the shell once, by App/wizard.ts.');
  connected = to;
}

/** The connected shell; a wizard used before the shell connected it is a fault of the start-up. */
export function shell(): Shell {
  if (!connected) throw new Error('Booking was used before App/wizard.ts connected it to the shell.');
  return connected;
}
