import { CLINIC } from '../clinic/index.ts';
import { Native, type ReminderTexts } from '../Native/index.ts';
import { t } from '../texts/index.ts';
import { announce } from './announce.ts';
import { data, hold, updateAppt } from './data.ts';
import { storeAppts, storeReminderFlag } from './store.ts';
import type { Appt, SwitchOutcome, SwitchSteps } from './types.ts';
import { isCancelled, upcoming } from './views.ts';

/**
 * Arms the appointment's reminders while reminders are wanted; answers whether any was scheduled.
 * It never asks about exact alarms: that question comes only where the patient is dealing with
 * reminders (the switch, the done screen of a booking), never over whatever screen is up.
 */
export async function scheduleFor(rec: Appt): Promise<boolean> {
  if (!data().remindersOn) return false;
  return Native.scheduleReminders(rec.id, rec.appt, rec.doctor, CLINIC.remindHours, reminderTexts());
}

/**
 * Start-up's arming: the reminders cancelled and scheduled anew, without asking for the
 * permission; undefined when none is due any more.
 */
async function rearmFor(rec: Appt): Promise<boolean | undefined> {
  if (!data().remindersOn) return false;
  return Native.rearmReminders(rec.id, rec.appt, rec.doctor, CLINIC.remindHours, reminderTexts());
}

function reminderTexts(): ReminderTexts {
  return { title: t('notifTitle'), body1: t('notifBody1'), body2: t('notifBody2') };
}

export function cancelRemindersOf(rec: Appt): Promise<void> {
  return Native.cancelReminders(rec.id, CLINIC.remindHours.length);
}

/** The record's reminder flag as the phone's last answer gave it. */
export function setRemind(id: string, remind: boolean): Appt | undefined {
  return updateAppt(id, (r) => ({ ...r, remind }));
}

/**
 * The reminders switch: arms or disarms every upcoming appointment. A switching asked for while
 * one still runs is refused: the patient's first choice finishes whole, and the switch then
 * shows its outcome. Refused the permission, the flag goes back to off.
 */
export async function switchReminders(steps: SwitchSteps): Promise<SwitchOutcome> {
  if (data().switching) return 'busy';
  hold({ switching: true, remindersOn: !data().remindersOn });
  await storeReminderFlag();
  steps.stored();
  const outcome = data().remindersOn ? await switchOn(steps) : await switchOff();
  // The phone services answer failures as values, so every switching reaches this line.
  hold({ switching: false });
  announce({ kind: 'reminders-switched' });
  return outcome;
}

/**
 * Start-up in the phone app: every upcoming appointment's reminders are cancelled and scheduled
 * anew, whatever its flag says, and the flag takes the outcome. Only then does the first start
 * after an update replace the alarms the old build made, and a start after a force-stop, after
 * exact alarms were taken away or on a phone restored from a backup get back the ones the phone
 * lost: Android's list of what it holds names them all the same. The permission is never asked for
 * here (a restored phone has none yet); without it the flags say off. The list is written once,
 * when a flag changed.
 */
export async function rearmReminders(): Promise<void> {
  if (!data().remindersOn || !Native.isNative) return;
  let changed = false;
  for (const rec of upcoming()) {
    const armed = await rearmFor(rec);
    // a visit too close for any reminder keeps what it had
    if (armed === undefined || armed === rec.remind) continue;
    setRemind(rec.id, armed);
    changed = true;
  }
  if (!changed) return;
  await storeAppts();
  announce({ kind: 'reminders-rearmed' });
}

/**
 * Arms one appointment's reminders again (once exact alarms were allowed), unless it was cancelled
 * or removed meanwhile.
 */
export async function rearmAppointment(id: string): Promise<void> {
  const rec = data().appts.find((r) => r.id === id);
  if (!rec || isCancelled(rec)) return;
  setRemind(id, await scheduleFor(rec));
  await storeAppts();
  announce({ kind: 'reminders-rearmed' });
}

async function switchOn(steps: SwitchSteps): Promise<SwitchOutcome> {
  if (!(await Native.notifPermission())) {
    hold({ remindersOn: false });
    await storeReminderFlag();
    return 'denied';
  }
  await steps.beforeArming();
  for (const rec of upcoming()) setRemind(rec.id, await scheduleFor(rec));
  await storeAppts();
  return 'on';
}

async function switchOff(): Promise<SwitchOutcome> {
  for (const rec of upcoming()) {
    await cancelRemindersOf(rec);
    setRemind(rec.id, false);
  }
  await storeAppts();
  return 'off';
}
