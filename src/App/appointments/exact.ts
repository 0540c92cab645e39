import { Native } from '../../Native/index.ts';
import { t } from '../../texts/index.ts';
import { UI } from '../../UI/index.ts';
import { S } from '../state.ts';
import type { Appt } from '../types.ts';
import { scheduleFor, storeAppts } from './save.ts';

/** Whether the patient was asked already; `exactAsked` is stored then, so the question never comes back. */
export async function exactAlarmsAsked(): Promise<boolean> {
  return (await Native.store.get('exactAsked')) === true;
}

/**
 * From Android 14 on, reminders fire late unless the patient allows exact alarms. Where they are
 * off the patient is asked once, in their language, and the phone's setting opens if they agree.
 * Answers whether exact alarms are on now through the patient's answer.
 */
export async function askExactAlarmsOnce(): Promise<boolean> {
  if ((await exactAlarmsAsked()) || !(await Native.exactAlarmsOff())) return false;
  await Native.store.set('exactAsked', true);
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
export async function askAfterBooking(rec: Appt): Promise<void> {
  if (!rec.remind || !(await askExactAlarmsOnce())) return;
  // Cancelled or removed while the patient was in the settings: nothing to set again.
  if (!S.APPTS.includes(rec) || rec.status === 'cancelled') return;
  rec.remind = await scheduleFor(rec);
  await storeAppts();
}
