import { Native } from '../../Native/index.ts';
import { t } from '../../texts/index.ts';
import { UI } from '../../UI/index.ts';

/** Whether the patient was asked already; `exactAsked` is stored then, so the question never comes back. */
export async function exactAlarmsAsked(): Promise<boolean> {
  return (await Native.store.get('exactAsked')) === true;
}

/**
 * From Android 14 on, reminders fire late unless the patient allows exact alarms. Where they are
 * off the patient is asked once, in their language, and the phone's setting opens if they agree;
 * either way the reminders are scheduled after it, exact or not.
 */
export async function askExactAlarmsOnce(): Promise<void> {
  if ((await exactAlarmsAsked()) || !(await Native.exactAlarmsOff())) return;
  await Native.store.set('exactAsked', true);
  const allow = await UI.confirm({
    title: t('exactTitle'),
    sub: t('exactSub'),
    no: t('exactLater'),
    yes: t('exactAllow'),
  });
  if (allow) await Native.openExactAlarmSettings();
}
