/**
 * Why an operation failed. Only a booking meets `full` (the phone holds as many coming visits as
 * the clinic takes from the app), `limited` (the server refuses more bookings from the patient's
 * network for a while) and `paused` (the clinic has paused online booking; it books by phone); a
 * booking and a move meet `double` (the phone number already holds a visit at that hour, with
 * another doctor); only a move meets `cancelled` (the booking was cancelled meanwhile, by the
 * clinic as a rule).
 */
export type Reason =
  'network' | 'taken' | 'notfound' | 'server' | 'full' | 'limited' | 'paused' | 'double' | 'cancelled';

/** Every backend operation but the clinic notice resolves to one of these; none throws. */
export type Result<T = undefined> = { ok: true; data: T; degraded?: true } | { ok: false; reason: Reason };

/** The row inserted into `patients`, fields in the order they are sent. */
export interface BookingRow {
  first: string;
  last: string;
  phone: string;
  birth_year: number;
  city: string;
  doctor: string;
  appt: string;
  notes: string;
  sms_log: unknown[];
  service: string | null;
  status: 'active';
  source: 'ilova';
  tg_token: string;
  manage_token: string;
}

export interface StatusRow {
  status: string;
  appt: string;
  /** Whether the clinic confirmed the standing booking at this hour; absent from older servers. */
  confirmed?: boolean;
  /** Who cancelled a cancelled booking; null when the server does not know, absent from older servers. */
  cancelled_by?: 'patient' | 'clinic' | null;
}

export interface ClinicNotice {
  first: string;
  last: string;
  birth_year: number;
  phone: string;
  city: string;
  doctor: string;
  appt: string;
}

export interface ApiModule {
  closedDays(): Promise<Result<string[]>>;
  /** `ms` bounds the wait (the default time-out when absent). */
  bookedTimes(doctor: string, day: string, ms?: number): Promise<Result<string[]>>;
  /** Both attempts of a booking (the row, and the fallback row) share `ms`, the default time-out when absent. */
  book(rec: BookingRow, ms?: number): Promise<Result>;
  cancelAppointment(token: string | null | undefined): Promise<Result>;
  rescheduleAppointment(token: string | null | undefined, apptISO: string): Promise<Result>;
  appointmentStatus(token: string | null | undefined): Promise<Result<StatusRow>>;
  /** Gives the booking of the management token `token` the Telegram token its next start link carries. */
  renewTelegramLink(token: string, tgToken: string): Promise<Result>;
  notifyClinic(rec: BookingRow, when: string): void;
}
