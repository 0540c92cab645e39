/** What the phone's store holds, read into the shapes the app works with; a value of the wrong form gives its default. */
import { langOf, preferredLang } from '../texts/index.ts';
import type { Appt, Lang, Profile } from './types.ts';

/** A stored code as before (exactly "ru" or "uz-Cyrl" is that language, anything else Uzbek); none stored, the preferred. */
export function normLang(v: unknown, preferred: readonly string[] = []): Lang {
  return v === undefined || v === null ? preferredLang(preferred) : langOf(v);
}

/**
 * Keeps every record that can still be shown and managed (an object with an `id` and a text `appt`)
 * and drops the rest, so one damaged record never costs the patient the others.
 * Older versions may have stored the id as a number: it is read as its digits, which are also what
 * its reminders were numbered from. A record stored before statuses existed counts as active.
 */
export function normAppts(v: unknown): Appt[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isApptLike).map((rec) => {
    const status = typeof rec.status === 'string' && rec.status !== '' ? rec.status : 'active';
    return { ...rec, id: String(rec.id), status } as unknown as Appt;
  });
}

export function normProfile(v: unknown): Profile {
  return isRecord(v) ? v : {};
}

/** Reminders stay on unless the patient switched them off. */
export function normNotif(v: unknown): boolean {
  return typeof v === 'boolean' ? v : true;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isApptLike(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number') && typeof v.appt === 'string';
}
