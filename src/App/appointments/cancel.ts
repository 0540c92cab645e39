import { API } from '../../API/index.ts';
import { Native } from '../../Native/index.ts';
import { UI } from '../../UI/index.ts';
import { dayLabel, timeLabel } from '../../format/index.ts';
import { t } from '../../texts/index.ts';
import { appointmentsChanged } from '../redraw.ts';
import { S } from '../state.ts';
import type { Appt } from '../types.ts';
import { offerCalendarUpdate } from './add-to-calendar.ts';
import { cancelRemindersOf, storeAppts } from './save.ts';
import { apptById, sameId } from './views.ts';

/**
 * Cancels on the server first when the appointment can be managed there; the phone follows only
 * after the server agreed, or said it no longer knows the appointment.
 */
export async function askCancel(id: string): Promise<void> {
  const rec = apptById(id);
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
  if (!S.ONLINE) {
    Native.warn();
    UI.toast(t('cancelOffline'));
    return;
  }
  const outcome = await cancelOnServer(rec);
  if (outcome !== 'cancelled') {
    Native.warn();
    tellNotCancelled(outcome);
    return;
  }
  await cancelRemindersOf(rec);
  rec.status = 'cancelled';
  rec.remind = false;
  await storeAppts();
  Native.success();
  UI.toast(t('cancelDone'));
  appointmentsChanged();
  await offerCalendarUpdate(rec);
}

/** Removes a past or cancelled appointment from the phone only; the server is never asked. */
export async function dropAppt(id: string): Promise<void> {
  const rec = apptById(id);
  if (!rec) return;
  await cancelRemindersOf(rec);
  S.APPTS = S.APPTS.filter((r) => !sameId(r.id, id));
  await storeAppts();
  Native.tap();
  appointmentsChanged();
}

type CancelOutcome = 'cancelled' | 'refused' | 'standing' | 'unknown';

/** What the patient is told when the appointment was not cancelled, or may not have been. */
function tellNotCancelled(outcome: Exclude<CancelOutcome, 'cancelled'>): void {
  if (outcome === 'refused') UI.toast(t('cancelFail'));
  else if (outcome === 'standing') UI.toast(t('cancelNotDone'));
  else UI.toast(t('cancelUnknown'));
}

/**
 * A booking without a management token is cancelled on the phone alone. A cancel whose answer was
 * lost may have been done all the same, so the server is asked how the appointment stands.
 */
async function cancelOnServer(rec: Appt): Promise<CancelOutcome> {
  if (!rec.manageToken) return 'cancelled';
  const res = await API.cancelAppointment(rec.manageToken);
  if (res.ok || res.reason === 'notfound') return 'cancelled';
  if (res.reason !== 'network') return 'refused';
  const now = await API.appointmentStatus(rec.manageToken);
  if (now.ok) return now.data.status === 'cancelled' ? 'cancelled' : 'standing';
  return now.reason === 'notfound' ? 'cancelled' : 'unknown';
}
