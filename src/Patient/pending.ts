/**
 * A booking sent whose answer never came. Its row, tokens included, stays in memory and in the
 * phone's store until the server says whether it holds it: sent again, it goes under the same
 * tokens, which the server answers as it answered the first sending, so nothing is booked twice
 * and nothing the server stored is lost to the phone.
 */
import type { BookingRow } from '../API/index.ts';
import { data, hold } from './data.ts';
import { isRecord } from './records.ts';
import { readPending, removePending, storePending } from './store.ts';
import type { BookingFields, PendingBooking } from './types.ts';

export async function pendingBooking(): Promise<PendingBooking | null> {
  const known = data().pending;
  if (known !== undefined) return known;
  const stored = normPending(await readPending());
  // a booking held while the store was read is newer than what the store held
  if (data().pending === undefined) hold({ pending: stored });
  return data().pending ?? null;
}

/** Written before the row is sent, so a phone that dies on the way still knows what it sent. */
export async function holdPending(booking: PendingBooking): Promise<void> {
  hold({ pending: booking });
  await storePending(booking);
}

/** The server answered for it: it is kept, or it is not there. */
export async function letGoPending(): Promise<void> {
  hold({ pending: null });
  await removePending();
}

/** Whether two rows are one booking to the server: the same patient, doctor, hour and service. */
export function sameBooking(a: BookingFields, b: BookingFields): boolean {
  const fields = ['first', 'last', 'phone', 'birth_year', 'city', 'doctor', 'appt', 'service'] as const;
  return fields.every((f) => a[f] === b[f]);
}

/** Asked about or sent again, a pending booking needs its whole row, tokens included. */
export function normPending(value: unknown): PendingBooking | null {
  if (!isRecord(value)) return null;
  const { row, service } = value;
  if (!isRow(row)) return null;
  return typeof service === 'string' ? { row, service } : { row };
}

function isRow(v: unknown): v is BookingRow {
  if (!isRecord(v)) return false;
  return (
    typeof v.manage_token === 'string' &&
    v.manage_token !== '' &&
    typeof v.tg_token === 'string' &&
    typeof v.doctor === 'string' &&
    typeof v.appt === 'string' &&
    typeof v.first === 'string' &&
    typeof v.last === 'string' &&
    typeof v.phone === 'string' &&
    typeof v.birth_year === 'number' &&
    typeof v.city === 'string'
  );
}
