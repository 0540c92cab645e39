import { API } from '../API/index.ts';
import { sameInstant } from '../format/index.ts';
import { announce } from './announce.ts';
import { updateAppt } from './data.ts';
import { cancelRemindersOf, scheduleFor, setRemind } from './reminders.ts';
import { storeAppts } from './store.ts';
import type { MoveOutcome } from './types.ts';
import { followCancel, moveAsked } from './sync.ts';
import { apptById, isCancelled } from './views.ts';

/**
 * Moves the appointment on the server, and the phone follows once it agreed. A move whose answer
 * was lost may have been done all the same, so the server is asked where the appointment stands
 * now (`onAsking` is told so).
 */
export async function move(id: string, iso: string, onAsking: () => void): Promise<MoveOutcome> {
  const token = apptById(id)?.manageToken;
  if (!token) return 'refused';
  const outcome = await moveOnServer(token, iso, onAsking);
  moveAsked(id, iso, outcome !== 'unknown');
  if (outcome === 'done') await moveOnPhone(id, iso);
  if (outcome === 'cancelled') await followClinicCancel(id);
  return outcome;
}

async function moveOnServer(token: string, iso: string, onAsking: () => void): Promise<MoveOutcome> {
  const res = await API.rescheduleAppointment(token, iso);
  if (res.ok) return 'done';
  if (res.reason === 'taken' || res.reason === 'double' || res.reason === 'cancelled') return res.reason;
  if (res.reason !== 'network') return 'refused';
  onAsking();
  const now = await API.appointmentStatus(token);
  if (!now.ok) return now.reason === 'notfound' ? 'refused' : 'unknown';
  return now.data.status !== 'cancelled' && sameInstant(now.data.appt, iso) ? 'done' : 'standing';
}

/** A move refused because the clinic cancelled the booking: the card then stands as the server has it. */
async function followClinicCancel(id: string): Promise<void> {
  const rec = apptById(id);
  if (!rec || isCancelled(rec)) return;
  await followCancel(rec, 'clinic');
  await storeAppts();
  announce({ kind: 'appointments' });
}

/**
 * The new instant is written before the reminders are armed again, so a close in between leaves a
 * record that says it has none. The clinic confirmed the old hour; the server asks it to confirm
 * the new one.
 */
async function moveOnPhone(id: string, iso: string): Promise<void> {
  const rec = apptById(id);
  if (!rec) return;
  await cancelRemindersOf(rec);
  const moved = updateAppt(rec.id, (r) => ({
    ...r,
    appt: iso,
    remind: false,
    ...(r.confirmed ? { confirmed: false } : {}),
  }));
  await storeAppts();
  if (moved) setRemind(moved.id, await scheduleFor(moved));
  await storeAppts();
  announce({ kind: 'appointments' });
}
