/** A booking as the database's bot functions give it (bot_booking), and the states it passes. */

/** The stored booking, its time written on the clinic's clock, and what the bot needs besides. */
export interface BotBooking {
  id: number;
  first: string;
  last: string;
  birth_year: number;
  phone: string;
  city: string;
  doctor: string;
  service: string | null;
  service_ru: string | null;
  /** The treatment's title in Uzbek in Cyrillic letters, where the clinic gave one. */
  service_uz_cyrl: string | null;
  /** Who stored it: "ilova" (the app), "sayt" (the clinic's web site), or another the clinic added. */
  source?: string | null;
  local_time: string;
  /** The appointment on the clinic's clock as `local_time` writes it: what a notice's buttons were drawn for. */
  version: string;
  /** "cancelled", "confirmed <version>" or "booked <version>" (bot_state). */
  state: string;
  past: boolean;
  confirmed_by: string | null;
  confirmed_time: string | null;
}

export const isCancelled = (state: string | null): boolean => state === 'cancelled';
export const isConfirmed = (state: string | null): boolean => state?.startsWith('confirmed ') === true;
/** The time a state names; null for a cancelled booking or none told yet. */
export const versionOf = (state: string | null): string | null =>
  state === null || isCancelled(state) ? null : state.slice(state.indexOf(' ') + 1);
