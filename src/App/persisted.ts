import { Native } from '../Native/index.ts';
import type { Appt, Profile } from './types.ts';

/** What start-up takes from the phone's store, already in the shapes the app works with. */
export interface Persisted {
  lang: 'uz' | 'ru';
  appts: Appt[];
  profile: Profile;
  notif: boolean;
}

/** Reads the four keys one after another; a value of the wrong form gives its default. */
export async function readPersisted(): Promise<Persisted> {
  const lang = normLang(await Native.store.get('lang'));
  const appts = normAppts(await Native.store.get('appts'));
  const profile = normProfile(await Native.store.get('profile'));
  const notif = normNotif(await Native.store.get('notif'));
  return { lang, appts, profile, notif };
}

export function normLang(v: unknown): 'uz' | 'ru' {
  return v === 'ru' ? 'ru' : 'uz';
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
    rec.id = String(rec.id);
    if (typeof rec.status !== 'string' || rec.status === '') rec.status = 'active';
    return rec as unknown as Appt;
  });
}

export function normProfile(v: unknown): Profile {
  return isRecord(v) ? v : {};
}

/** Reminders stay on unless the patient switched them off. */
export function normNotif(v: unknown): boolean {
  return typeof v === 'boolean' ? v : true;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isApptLike(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number') && typeof v.appt === 'string';
}
