import type { Appt } from '../Patient/index.ts';

/**
 * What the wizard needs of the shell: the state it reads, and what follows a booking or a move on
 * the screens. The shell connects itself once (App.connect); the wizard imports none of it.
 */
export interface Shell {
  closedDays(): readonly string[];
  online(): boolean;
  /** Once the done screen shows: the questions that may follow a booking. */
  afterBooking(rec: Appt): Promise<void>;
  /** Once the phone holds the new time: what may follow a move. */
  afterMove(id: string): void;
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
