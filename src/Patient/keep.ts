/** A booking the server holds joins the phone's appointments: once, with its reminders, the clinic told. */
import { API, type BookingRow } from '../API/index.ts';
import { CLINIC } from '../clinic/index.ts';
import { uid } from '../format/index.ts';
import { announce } from './announce.ts';
import { data, hold } from './data.ts';
import { letGoPending } from './pending.ts';
import { scheduleFor } from './reminders.ts';
import { storeAppts, storeProfile } from './store.ts';
import type { Appt, Profile } from './types.ts';

/**
 * Keeps a booking the server accepted. The reminders are armed before the record joins the list,
 * but the record is written with it all along: the permission question can take long, and an app
 * closed meanwhile must still find the booking at its next start, whatever else wrote the list.
 * Answers the record kept: `rec` as armed, or the one the phone already holds under its token
 * (a booking answered twice, or found by two askings).
 */
export async function keep(rec: Appt, profile: Profile): Promise<Appt> {
  const { appts, arriving } = data();
  const held = rec.manageToken && [...appts, ...arriving].find((r) => r.manageToken === rec.manageToken);
  if (held) return held;
  hold({ arriving: [...arriving, rec] });
  await storeAppts();
  const armed: Appt = { ...rec, remind: await scheduleFor(rec) };
  hold({
    arriving: data().arriving.filter((r) => r !== rec),
    appts: [...data().appts, armed],
    profile,
  });
  await storeAppts();
  await storeProfile();
  announce({ kind: 'booked' });
  return armed;
}

/** Keepings under way, by the booking's token: two askings that find one booking at once share one. */
const keeping = new Map<string, Promise<Appt>>();

/**
 * The clinic is told, the record is kept with its reminders, and only then is the pending booking
 * let go: a phone that stops in between finds the booking again, and keeps it once. Answers the
 * record the phone keeps, which is the one it held already when it was found before.
 */
export function keepFound(row: BookingRow, service: string | undefined, degraded = false): Promise<Appt> {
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
  const kept = await keep(rec, profileOf(rec));
  await letGoPending();
  return kept;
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
