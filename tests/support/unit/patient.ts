import { EMPTY, hold, type Held } from '../../../src/Patient/data.ts';

/**
 * The patient's data as a test finds it, held in memory as start-up leaves it after reading the
 * store (nothing is written): the appointments, the profile, the reminder flag and so on.
 */
export function holding(patch: Partial<Held>): void {
  hold(patch);
}

/** The patient's data as before start-up read the store. */
export function nothingHeld(): void {
  hold(EMPTY);
}
