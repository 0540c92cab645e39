import { Native } from '../../Native/index.ts';
import { Patient, type ServerStep } from '../../Patient/index.ts';
import { UI } from '../../UI/index.ts';
import { dayLabel, timeLabel } from '../../format/index.ts';
import { t } from '../../texts/index.ts';
import { shell } from '../state.ts';
import { offerCalendarUpdate } from './add-to-calendar.ts';

/**
 * Cancels on the server first when the appointment can be managed there; the phone follows only
 * after the server agreed, or said it no longer knows the appointment.
 */
export async function askCancel(id: string): Promise<void> {
  const rec = Patient.appointment(id);
  if (!rec) return;
  const yes = await UI.confirm({
    title: t('cancelAsk'),
    sub: t('cancelAskSub', { d: rec.doctor, t: `${dayLabel(rec.appt)}, ${timeLabel(rec.appt)}` }),
    no: t('no'),
    yes: t('cancelYes'),
    danger: true,
  });
  if (!yes) return;
  if (UI.sheetOpen()) UI.closeSheet();
  if (!shell.online) {
    Native.warn();
    UI.toast(t('cancelOffline'));
    return;
  }
  const outcome = await Patient.cancel(rec.id);
  if (outcome !== 'done') {
    Native.warn();
    tellNotCancelled(outcome);
    return;
  }
  Native.success();
  UI.toast(t('cancelDone'));
  await offerCalendarUpdate(rec.id);
}

/** Removes a past or cancelled appointment from the phone only; the server is never asked. */
export async function dropAppt(id: string): Promise<void> {
  if (await Patient.remove(id)) Native.tap();
}

/** What the patient is told when the appointment was not cancelled, or may not have been. */
function tellNotCancelled(outcome: Exclude<ServerStep, 'done'>): void {
  if (outcome === 'refused') UI.toast(t('cancelFail'));
  else if (outcome === 'standing') UI.toast(t('cancelNotDone'));
  else UI.toast(t('cancelUnknown'));
}
