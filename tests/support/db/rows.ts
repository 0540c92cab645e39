import type { BookingRow } from '../../../src/API/types.ts';
import { DOCTORS } from '../../../src/clinic/doctors.ts';
import { token } from '../records.ts';

/** The catalogue's bookable doctors, the ones a database without the test doctors takes. */
export const BOOKABLE_DOCTORS: readonly string[] = DOCTORS.filter((d) => d.book).map((d) => d.name);

/** One of the catalogue's bookable doctors, by position. */
export const bookableDoctor = (i: number): string => BOOKABLE_DOCTORS[i % BOOKABLE_DOCTORS.length] ?? '';

let serial = 0;

/** How many test doctors `startHarness` adds to the bookable ones: far more than any suite books. */
export const TEST_DOCTORS = 20_000;

/** The test doctor of a serial number, one of those the harness makes bookable. */
export const testDoctor = (n: number): string => `Test Doktor ${String(n)}`;

/** A phone number of its own for each serial number, so that no suite meets the per-phone cap by accident. */
export const testPhone = (n: number): string => {
  const d = String(n).padStart(7, '0');
  return `+998 93 ${d.slice(0, 3)} ${d.slice(3, 5)} ${d.slice(5, 7)}`;
};

/**
 * A sound booking row; each call gets its own doctor and phone so that tests never share an hour
 * or a phone's cap by accident.
 */
export function bookingRow(
  appt: string,
  overrides: Partial<Record<keyof BookingRow, unknown>> = {},
): BookingRow {
  serial += 1;
  return {
    first: 'Aziza',
    last: 'Karimova',
    phone: testPhone(serial),
    birth_year: 1990,
    city: 'Toshkent',
    doctor: testDoctor(serial % TEST_DOCTORS),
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

/** The app's notice of a booking; its time is free text that the server never takes for true. */
export const noticeOf = (row: BookingRow, appt = '12.01.2027, 10:00') => ({
  first: row.first,
  last: row.last,
  birth_year: row.birth_year,
  phone: row.phone,
  city: row.city,
  doctor: row.doctor,
  appt,
});
