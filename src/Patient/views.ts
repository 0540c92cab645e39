/** The patient's appointments as the screens read them; each view filters the list afresh. */
import { data } from './data.ts';
import type { Appt } from './types.ts';

/** The appointment's instant in milliseconds; forms of the same instant compare equal. */
export function instantOf(rec: Appt): number {
  return new Date(rec.appt).getTime();
}

export function isCancelled(rec: Appt): boolean {
  return rec.status === 'cancelled';
}

/** The status of a visit that stands: confirmed by the clinic, or booked. */
export function standingStatus(rec: Appt): 'stConfirmed' | 'stActive' {
  return rec.confirmed === true ? 'stConfirmed' : 'stActive';
}

/** Still ahead: not cancelled and later than now. An appointment at this very moment has passed. */
export function isUpcoming(rec: Appt, now = Date.now()): boolean {
  return !isCancelled(rec) && instantOf(rec) > now;
}

/** Whether a calendar file was added that no longer says what the appointment is (moved or cancelled). */
export function calendarStale(rec: Appt): boolean {
  const copy = rec.ics;
  if (!copy) return false;
  return Date.parse(copy.appt) !== instantOf(rec) || copy.cancelled !== isCancelled(rec);
}

/** In the order they were booked. */
export function appointments(): readonly Appt[] {
  return data().appts;
}

/** Earliest first; equal instants keep their order in the list. */
export function upcoming(): Appt[] {
  const now = Date.now();
  return byInstant(
    data().appts.filter((r) => isUpcoming(r, now)),
    1,
  );
}

/** Latest first. */
export function past(): Appt[] {
  const now = Date.now();
  return byInstant(
    data().appts.filter((r) => !isCancelled(r) && instantOf(r) <= now),
    -1,
  );
}

/** Latest first, whatever their instant. */
export function cancelled(): Appt[] {
  return byInstant(data().appts.filter(isCancelled), -1);
}

/** Ids reach the app as texts from controls and reminders, so they are compared as texts. */
export function apptById(id: string | number): Appt | undefined {
  return data().appts.find((r) => sameId(r.id, id));
}

/** Records written by older versions may hold a numeric id; the text decides. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/** Sorted by instant, earliest first (1) or latest first (-1), each instant read once; the sort is stable. */
function byInstant(list: readonly Appt[], order: 1 | -1): Appt[] {
  return list
    .map((rec) => ({ rec, at: instantOf(rec) }))
    .sort((a, b) => order * (a.at - b.at))
    .map((x) => x.rec);
}
