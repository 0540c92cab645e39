import { API } from '../API/index.ts';
import { announce } from './announce.ts';
import { updateAppt } from './data.ts';
import { cancelRemindersOf } from './reminders.ts';
import { storeAppts } from './store.ts';
import type { Appt, ServerStep } from './types.ts';
import { apptById } from './views.ts';

/**
 * Cancels on the server first when the appointment can be managed there; the phone follows only
 * after the server agreed, or said it no longer knows the appointment. Answers `done` then;
 * otherwise nothing on the phone changed.
 */
export async function cancel(id: string): Promise<ServerStep> {
  const rec = apptById(id);
  if (!rec) return 'refused';
  const outcome = await cancelOnServer(rec);
  if (outcome !== 'done') return outcome;
  await cancelRemindersOf(rec);
  updateAppt(rec.id, (r) => ({ ...r, status: 'cancelled', remind: false }));
  await storeAppts();
  announce({ kind: 'appointments' });
  return 'done';
}

/**
 * A booking without a management token is cancelled on the phone alone. A cancel whose answer was
 * lost may have been done all the same, so the server is asked how the appointment stands.
 */
async function cancelOnServer(rec: Appt): Promise<ServerStep> {
  if (!rec.manageToken) return 'done';
  const res = await API.cancelAppointment(rec.manageToken);
  if (res.ok || res.reason === 'notfound') return 'done';
  if (res.reason !== 'network') return 'refused';
  const now = await API.appointmentStatus(rec.manageToken);
  if (now.ok) return now.data.status === 'cancelled' ? 'done' : 'standing';
  return now.reason === 'notfound' ? 'done' : 'unknown';
}
