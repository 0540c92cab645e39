import { randomBytes } from 'node:crypto';
import type { BookingRow } from '../../src/API/types.ts';

let serial = 0;

/** A token as the app makes them: 32 characters of 0-9 and a-z. */
export function token(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  return Array.from(randomBytes(32), (b) => alphabet[b % 36]).join('');
}

/** A sound booking row; each call gets its own doctor so that tests never share an hour by accident. */
export function bookingRow(
  appt: string,
  overrides: Partial<Record<keyof BookingRow, unknown>> = {},
): BookingRow {
  serial += 1;
  return {
    first: 'Aziza',
    last: 'Karimova',
    phone: '+998 90 123 45 67',
    birth_year: 1990,
    city: 'Toshkent',
    doctor: `Test Doktor ${String(serial)} ${randomBytes(3).toString('hex')}`,
    appt,
    notes: '',
    sms_log: [],
    service: 'Terapiya',
    status: 'active',
    source: 'ilova',
    tg_token: token(),
    manage_token: token(),
    ...overrides,
  } as BookingRow;
}

/** The nine fields every client sends, as an old table takes them. */
export function baseFields(row: BookingRow): Record<string, unknown> {
  const { first, last, phone, birth_year, city, doctor, appt, notes, sms_log } = row;
  return { first, last, phone, birth_year, city, doctor, appt, notes, sms_log };
}
