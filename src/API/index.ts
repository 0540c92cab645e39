// Placeholder with the module's shape until the backend client is built.
import type { ApiModule } from './types.ts';

const fail = () => Promise.resolve({ ok: false as const, reason: 'network' as const });
export const API: ApiModule = {
  closedDays: fail,
  bookedTimes: fail,
  book: fail,
  cancelAppointment: fail,
  rescheduleAppointment: fail,
  appointmentStatus: fail,
  notifyClinic: () => undefined,
};
export type { ApiModule, BookingRow, ClinicNotice, Reason, Result, StatusRow } from './types.ts';
