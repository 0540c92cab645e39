import type { AppointmentsKey } from './uz/appointments.ts';
import type { BookingKey } from './uz/booking.ts';
import type { ClinicKey } from './uz/clinic.ts';
import type { HomeKey } from './uz/home.ts';
import type { PrivacyKey } from './uz/privacy.ts';
import type { SearchKey } from './uz/search.ts';
import type { SheetsKey } from './uz/sheets.ts';

export type { HomeKey } from './uz/home.ts';

/**
 * A key of the text table: the Uzbek texts define the keys, and every other language has them all.
 * A key that is not in the table does not typecheck.
 */
export type TextKey = HomeKey | BookingKey | AppointmentsKey | SheetsKey | ClinicKey | PrivacyKey | SearchKey;
