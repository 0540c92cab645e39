/** A booking the server holds joins the phone's appointments, and what to ask to know that it does. */
import { API, type BookingRow } from '../API/index.ts';
import type { Appt, Profile } from '../App/types.ts';
import { CLINIC } from '../clinic/index.ts';
import { uid } from '../format/index.ts';
import { dropPending, type PendingBooking } from './pending.ts';
import { shell } from './shell.ts';

/** Keepings under way, by the booking's token: two askings that find one booking at once share one. */
const keeping = new Map<string, Promise<Appt>>();

/**
 * The clinic is told, the record is kept with its reminders, and only then is the pending booking
 * let go: a phone that stops in between finds the booking again, and keeps it once. Answers the
 * record the phone keeps, which is the one it held already when it was found before.
 */
export function keepBooking(row: BookingRow, service: string | undefined, degraded = false): Promise<Appt> {
  let once = keeping.get(row.manage_token);
  if (!once) {
    once = keepOnce(row, service, degraded).finally(() => keeping.delete(row.manage_token));
    keeping.set(row.manage_token, once);
  }
  return once;
}

async function keepOnce(row: BookingRow, service: string | undefined, degraded: boolean): Promise<Appt> {
  // the clinic reads the hour on its own clock, whatever zone the phone is set to
  API.notifyClinic(row, new Date(row.appt).toLocaleString('uz-UZ', { timeZone: CLINIC.timeZone }));
  const rec = apptRecord(row, service, degraded);
  const kept = await shell().saveAppointment(rec, profileOf(rec));
  await dropPending();
  return kept;
}

/**
 * Asks the server about the pending booking: stored, it joins the appointments (and is answered);
 * absent, it is let go unless a sending may still arrive (`letGoIfAbsent` false); unanswered, it
 * stays for the next time.
 */
export async function settle(
  booking: PendingBooking,
  letGoIfAbsent = true,
): Promise<Appt | 'absent' | 'unknown'> {
  const was = await API.appointmentStatus(booking.row.manage_token);
  if (was.ok) return keepBooking(booking.row, booking.service);
  if (was.reason !== 'notfound') return 'unknown';
  if (letGoIfAbsent) await dropPending();
  return 'absent';
}

/** A booking stored without its optional columns has no tokens on the server, so none on the phone. */
function apptRecord(row: BookingRow, service: string | undefined, degraded: boolean): Appt {
  return {
    id: uid(),
    first: row.first,
    last: row.last,
    phone: row.phone,
    birth_year: row.birth_year,
    city: row.city,
    doctor: row.doctor,
    appt: row.appt,
    service,
    status: 'active',
    created: new Date().toISOString(),
    remind: false,
    tgToken: degraded ? null : row.tg_token,
    manageToken: degraded ? null : row.manage_token,
  };
}

function profileOf(rec: Appt): Profile {
  return { first: rec.first, last: rec.last, phone: rec.phone, birth_year: rec.birth_year, city: rec.city };
}
