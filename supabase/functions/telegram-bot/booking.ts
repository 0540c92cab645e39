/** What the bot's database functions answer about a booking (bot_booking), and the states it passes. */
import type { StoredBooking } from '../_shared/booking-notice.ts';

/** The stored booking as a notice shows it, and what the bot needs besides. */
export interface BotBooking extends StoredBooking {
  service_ru: string | null;
  /** The appointment on the clinic's clock as `local_time` writes it: what a notice's buttons were drawn for. */
  version: string;
  /** "cancelled", "confirmed <version>" or "booked <version>" (bot_state). */
  state: string;
  past: boolean;
  confirmed_by: string | null;
  confirmed_time: string | null;
}

/** A database answer: what happened (`outcome`), and what else the function tells. */
export interface Outcome {
  outcome: string;
  [key: string]: unknown;
}

/** The answer of a bot function, or a thrown error when it is not one (a wrong key, a missing function). */
export function outcomeOf(value: unknown): Outcome {
  if (typeof value !== 'object' || value === null || typeof (value as Outcome).outcome !== 'string') {
    throw new Error('the database gave no outcome');
  }
  return value as Outcome;
}

export const isCancelled = (state: string | null): boolean => state === 'cancelled';
export const isConfirmed = (state: string | null): boolean => state?.startsWith('confirmed ') === true;
/** The time a state names; null for a cancelled booking or none told yet. */
export const versionOf = (state: string | null): string | null =>
  state === null || isCancelled(state) ? null : state.slice(state.indexOf(' ') + 1);
