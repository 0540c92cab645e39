/** A booking whose answer was lost, found again later: at start-up, on return and on a refresh. */
import { UI } from '../UI/index.ts';
import { apptInstant } from '../format/index.ts';
import { t } from '../texts/index.ts';
import { settle } from './keep.ts';
import { forgetPending, pendingBooking } from './pending.ts';
import { render } from './render.ts';
import { reset, state } from './state.ts';
import type { BookingState } from './types.ts';

/**
 * Asks the server about the pending booking; answers whether it joined the appointments. A
 * submission under way asks by itself. A patient still on the form of that very booking is shown
 * its done screen. One the server does not hold stays while its hour is ahead: its lost sending
 * may still arrive, and the next booking asks about it first; once the hour is past it is let go.
 */
export async function settlePending(): Promise<boolean> {
  const booking = await pendingBooking();
  if (!booking || state().busy) return false;
  const was = await settle(booking, Date.parse(booking.row.appt) <= Date.now());
  if (typeof was === 'string') return false;
  UI.toast(t('bookingKept'));
  const s = state();
  if (onFormOf(s, was.doctor, was.appt)) {
    s.done = was;
    render();
  }
  return true;
}

/** A fresh wizard; the pending booking is read again from the store at its next use. */
export function restart(): void {
  reset();
  forgetPending();
}

function onFormOf(s: BookingState, doctor: string, appt: string): boolean {
  if (s.step !== 4 || s.busy || s.done || s.reschedule || !s.date || !s.time) return false;
  return s.doctor === doctor && apptInstant(s.date, s.time) === appt;
}
