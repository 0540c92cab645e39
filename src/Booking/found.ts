import { apptInstant } from '../format/index.ts';
import type { Appt } from '../Patient/index.ts';
import { render } from './render.ts';
import { finished, state } from './state.ts';
import type { BookingState } from './types.ts';

/** A patient still on the form of the booking that was found sees its done screen. */
export function bookingFound(rec: Appt): void {
  const s = state();
  if (!onFormOf(s, rec.doctor, rec.appt)) return;
  finished(s, rec);
  render();
}

function onFormOf(s: BookingState, doctor: string, appt: string): boolean {
  if (s.step !== 4 || s.busy || s.done || s.reschedule || !s.date || !s.time) return false;
  return s.doctor === doctor && apptInstant(s.date, s.time) === appt;
}
