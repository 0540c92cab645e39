/**
 * A booking sent whose answer never came. Its row, tokens included, stays in memory and in the
 * phone's store until the server says whether it holds it: sent again, it goes under the same
 * tokens, which the server answers as it answered the first sending, so nothing is booked twice
 * and nothing the server stored is lost to the phone.
 */
import type { BookingRow } from '../API/index.ts';
import { Native } from '../Native/index.ts';

/** What makes a booking itself, whichever tokens it goes under. */
export type BookingFields = Omit<BookingRow, 'tg_token' | 'manage_token'>;

export interface PendingBooking {
  row: BookingRow;
  /** The service's catalogue key; the row carries its title. */
  service?: string;
}

/** Undefined until read from the store; `forgetPending` makes the next use read it again. */
let current: PendingBooking | null | undefined;

export async function pendingBooking(): Promise<PendingBooking | null> {
  if (current !== undefined) return current;
  // a booking kept while the store was read is newer than what the store held
  const stored = readPending(await Native.store.get('pending'));
  current ??= stored;
  return current;
}

/** Written before the row is sent, so a phone that dies on the way still knows what it sent. */
export async function keepPending(booking: PendingBooking): Promise<void> {
  current = booking;
  await Native.store.set('pending', booking);
}

export async function dropPending(): Promise<void> {
  current = null;
  await Native.store.remove('pending');
}

/** The store stays the truth; the copy in memory is read again at its next use. */
export function forgetPending(): void {
  current = undefined;
}

/** Whether two rows are one booking to the server: the same patient, doctor, hour and service. */
export function sameBooking(a: BookingFields, b: BookingFields): boolean {
  const fields = ['first', 'last', 'phone', 'birth_year', 'city', 'doctor', 'appt', 'service'] as const;
  return fields.every((f) => a[f] === b[f]);
}

function readPending(value: unknown): PendingBooking | null {
  if (typeof value !== 'object' || value === null) return null;
  const { row, service } = value as { row?: unknown; service?: unknown };
  if (!isRow(row)) return null;
  return typeof service === 'string' ? { row, service } : { row };
}

function isRow(v: unknown): v is BookingRow {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.manage_token === 'string' &&
    r.manage_token !== '' &&
    typeof r.tg_token === 'string' &&
    typeof r.doctor === 'string' &&
    typeof r.appt === 'string' &&
    typeof r.first === 'string' &&
    typeof r.last === 'string' &&
    typeof r.phone === 'string' &&
    typeof r.birth_year === 'number' &&
    typeof r.city === 'string'
  );
}
