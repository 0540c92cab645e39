/**
 * The patient's data in the phone's store, each value whole as JSON under its key; the only code
 * that writes the store. Every write is waited for before the change is announced.
 */
import { Native } from '../Native/index.ts';
import { data } from './data.ts';
import { normAppts, normLang, normNotif, normPending, normProfile } from './records.ts';
import type { Appt, Lang, PendingBooking, Profile } from './types.ts';

/** What start-up reads, one key after another. */
export interface Stored {
  lang: Lang;
  appts: Appt[];
  profile: Profile;
  notif: boolean;
}

export async function readStored(): Promise<Stored> {
  const lang = normLang(await Native.store.get('lang'));
  const appts = normAppts(await Native.store.get('appts'));
  const profile = normProfile(await Native.store.get('profile'));
  const notif = normNotif(await Native.store.get('notif'));
  return { lang, appts, profile, notif };
}

/** The whole list as it stands now, with the bookings still arriving at its end. */
export function storeAppts(): Promise<void> {
  const { appts, arriving } = data();
  return Native.store.set('appts', [...appts, ...arriving]);
}

export function storeProfile(): Promise<void> {
  return Native.store.set('profile', data().profile);
}

export function storeLang(lang: Lang): Promise<void> {
  return Native.store.set('lang', lang);
}

export function storeReminderFlag(): Promise<void> {
  return Native.store.set('notif', data().remindersOn);
}

export async function readPending(): Promise<PendingBooking | null> {
  return normPending(await Native.store.get('pending'));
}

export function storePending(booking: PendingBooking): Promise<void> {
  return Native.store.set('pending', booking);
}

export function removePending(): Promise<void> {
  return Native.store.remove('pending');
}

export async function readExactAsked(): Promise<boolean> {
  return (await Native.store.get('exactAsked')) === true;
}

export function storeExactAsked(): Promise<void> {
  return Native.store.set('exactAsked', true);
}
