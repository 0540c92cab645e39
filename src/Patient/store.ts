/**
 * The patient's data in the phone's store, each value whole as JSON under its key; the only code
 * that writes the store (start-up's reading is `load.ts`). Every write is waited for before the
 * change is announced.
 */
import { Native } from '../Native/index.ts';
import { data } from './data.ts';
import type { Lang, PendingBooking } from './types.ts';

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

/** What the store holds under `pending`, as it is: `pending.ts` reads it. */
export function readPending(): Promise<unknown> {
  return Native.store.get('pending');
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

/** The clinic's offset from UTC as the last start read it, which the next reads its clock at until it checks. */
export function storeClinicOffset(offset: number): Promise<void> {
  return Native.store.set('clinicOffset', offset);
}
