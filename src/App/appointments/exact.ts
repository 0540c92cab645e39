import { Native } from '../../Native/index.ts';
import { Patient, type Appt } from '../../Patient/index.ts';
import { t } from '../../texts/index.ts';
import { UI } from '../../UI/index.ts';

/**
 * From Android 14 on, reminders fire late unless the patient allows exact alarms. Where they are
 * off the patient is asked once, in their language, and the phone's setting opens if they agree.
 * Answers whether exact alarms are on now through the patient's answer.
 */
export async function askExactAlarmsOnce(): Promise<boolean> {
  if ((await Patient.exactAlarmsAsked()) || !(await Native.exactAlarmsOff())) return false;
  await Patient.markExactAlarmsAsked();
  const allow = await UI.confirm({
    title: t('exactTitle'),
    sub: t('exactSub'),
    no: t('exactLater'),
    yes: t('exactAllow'),
  });
  if (!allow) return false;
  await Native.openExactAlarmSettings();
  return !(await Native.exactAlarmsOff());
}

/**
 * After the done screen of a booking whose reminders were armed: the one-time question comes now,
 * once the patient knows the booking succeeded. Allowed, the reminders are set again, exact.
 */
export async function afterBooking(rec: Appt): Promise<void> {
  if (!rec.remind || !(await askExactAlarmsOnce())) return;
  await Patient.rearmAppointment(rec.id);
}

/** The reminders switch of the clinic screen; the phone's refusal is told, a second tap meanwhile ignored. */
export async function toggleNotif(): Promise<void> {
  const outcome = await Patient.switchReminders({
    stored: () => Native.tap(),
    beforeArming: askExactAlarmsOnce,
  });
  if (outcome === 'denied') UI.toast(t('notifDenied'));
  else if (outcome === 'unavailable') UI.toast(t('errLoad'));
}
