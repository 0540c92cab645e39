import { Native, type ReminderTexts } from '../../Native/index.ts';
import { CLINIC } from '../../clinic/index.ts';
import { t } from '../../texts/index.ts';
import { appointmentBooked } from '../redraw.ts';
import { S } from '../state.ts';
import type { Appt, Profile } from '../types.ts';

/** Accepted bookings whose reminders are being armed; they have not joined the list yet. */
const arriving = new Set<Appt>();

/**
 * Keeps a booking the server accepted. The reminders are armed before the record joins the list,
 * but the record is written with it all along: the permission question can take long, and an app
 * closed meanwhile must still find the booking at its next start, whatever else wrote the list.
 */
export async function saveAppointment(rec: Appt, profile: Profile): Promise<Appt> {
  // a booking found again under its token (answered twice, or found by two askings) is kept once
  const held = rec.manageToken && [...S.APPTS, ...arriving].find((r) => r.manageToken === rec.manageToken);
  if (held) return held;
  arriving.add(rec);
  await storeAppts();
  rec.remind = await scheduleFor(rec);
  arriving.delete(rec);
  S.APPTS.push(rec);
  S.PROFILE = profile;
  await storeAppts();
  await Native.store.set('profile', S.PROFILE);
  appointmentBooked();
  return rec;
}

/**
 * Arms the appointment's reminders while reminders are wanted; answers whether any was scheduled.
 * It never asks about exact alarms: that question comes only where the patient is dealing with
 * reminders (the switch, the done screen of a booking), never over whatever screen is up.
 */
export async function scheduleFor(rec: Appt): Promise<boolean> {
  if (!S.NOTIF) return false;
  return Native.scheduleReminders(rec.id, rec.appt, rec.doctor, CLINIC.remindHours, reminderTexts());
}

/**
 * Start-up's arming: the reminders cancelled and scheduled anew, without asking for the
 * permission; undefined when none is due any more.
 */
export async function rearmFor(rec: Appt): Promise<boolean | undefined> {
  if (!S.NOTIF) return false;
  return Native.rearmReminders(rec.id, rec.appt, rec.doctor, CLINIC.remindHours, reminderTexts());
}

function reminderTexts(): ReminderTexts {
  return { title: t('notifTitle'), body1: t('notifBody1'), body2: t('notifBody2') };
}

export function cancelRemindersOf(rec: Appt): Promise<void> {
  return Native.cancelReminders(rec.id, CLINIC.remindHours.length);
}

/** The whole list, as it stands now, under `appts`, with the bookings still arriving at its end. */
export function storeAppts(): Promise<void> {
  return Native.store.set('appts', [...S.APPTS, ...arriving]);
}
