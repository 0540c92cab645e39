import type { Appt, PendingBooking, Profile } from './types.ts';

/**
 * The patient's data as the phone holds it now. The language is held where the lookup reads it
 * (texts/lang.ts), and set only by the owner (`language.ts`).
 */
export interface Held {
  /** In the order the bookings were made. */
  readonly appts: readonly Appt[];
  /** Accepted bookings whose reminders are being armed: stored with the list, not in it yet. */
  readonly arriving: readonly Appt[];
  readonly profile: Profile;
  /** Whether the patient wants reminders. */
  readonly remindersOn: boolean;
  /** Undefined until read from the store at its first use. */
  readonly pending: PendingBooking | null | undefined;
  /** Whether the patient was asked about exact alarms; undefined until read from the store. */
  readonly exactAsked: boolean | undefined;
  /** A booking is being sent or asked about: the status sync leaves the pending booking to it. */
  readonly sending: boolean;
  /** A switching of reminders still waits for the permission, the phone or the store. */
  readonly switching: boolean;
}

/** Before start-up read the store. */
export const EMPTY: Held = {
  appts: [],
  arriving: [],
  profile: {},
  remindersOn: true,
  pending: undefined,
  exactAsked: undefined,
  sending: false,
  switching: false,
};

// The one place the patient's data is written; the owner's commands go through `hold` and `updateAppt`.
let held: Held = EMPTY;

export function data(): Held {
  return held;
}

export function hold(patch: Partial<Held>): void {
  held = { ...held, ...patch };
}

/**
 * Replaces the record with the id `id` by what `change` makes of it, in its place in the list;
 * answers the new record, or undefined when the list no longer holds one with that id.
 */
export function updateAppt(id: string, change: (rec: Appt) => Appt): Appt | undefined {
  const rec = held.appts.find((r) => r.id === id);
  if (!rec) return undefined;
  const next = change(rec);
  hold({ appts: held.appts.map((r) => (r === rec ? next : r)) });
  return next;
}
