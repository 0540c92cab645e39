import { API } from '../../API/index.ts';
import { Native } from '../../Native/index.ts';
import { sumRow, UI } from '../../UI/index.ts';
import { CLINIC, doctorByName, serviceByKey } from '../../clinic/index.ts';
import { dayLabel, dayLabelFull, hhmm } from '../../format/index.ts';
import { attrs, html } from '../../format/html.ts';
import { LANG, t } from '../../texts/index.ts';
import { S } from '../state.ts';
import type { Appt } from '../types.ts';
import { redrawAppts } from './mine.ts';
import { cancelRemindersOf, storeAppts } from './save.ts';
import { apptById, isUpcoming, sameId } from './views.ts';

/** The details sheet; only an appointment still ahead offers adding it to the calendar and cancelling. */
export function showDetails(id: string): void {
  const rec = apptById(id);
  if (!rec) return;
  const ru = LANG === 'ru';
  const doc = doctorByName(rec.doctor);
  const svc = serviceByKey(rec.service);
  UI.sheet(
    html`<div class="sheet-hero">
        ${doc && UI.docImg(doc, 'sheet-photo', 'sheet-ph')}
        <h2 class="sheet-title">${rec.doctor}</h2>
        ${doc && html`<p class="sheet-sub">${ru ? doc.roleRu : doc.roleUz}</p>`}
      </div>
      <div class="sum-box">
        ${svc && sumRow(t('lblService'), ru ? svc.titleRu : svc.titleUz)}
        ${sumRow(t('lblDate'), dayLabelFull(rec.appt))} ${sumRow(t('lblTime'), hhmm(rec.appt))}
        ${sumRow(t('lblPatient'), `${rec.first} ${rec.last}`)}
        ${sumRow(t('lblAddress'), ru ? CLINIC.addressRu : CLINIC.addressUz)}
        ${sumRow(t('lblStatus'), t(rec.status === 'cancelled' ? 'stCancelled' : 'stActive'))}
      </div>
      <div class="btn-pair">
        <button type="button" class="btn btn-outline" ${attrs({ act: 'route' })}>${t('quickRoute')}</button>
        <button type="button" class="btn btn-outline" ${attrs({ act: 'call' })}>${t('callClinic')}</button>
      </div>
      ${
        isUpcoming(rec) &&
        html`<div class="btn-stack">
          <button type="button" class="btn btn-soft btn-block" ${attrs({ ics: rec.id })}>
            ${t('calAdd')}
          </button>
          <button type="button" class="btn btn-soft-danger btn-block" ${attrs({ cancel: rec.id })}>
            ${t('actCancel')}
          </button>
        </div>`
      }`,
  );
}

/**
 * Cancels on the server first when the appointment can be managed there; the phone follows only
 * after the server agreed, or said it no longer knows the appointment.
 */
export async function askCancel(id: string): Promise<void> {
  const rec = apptById(id);
  if (!rec) return;
  const yes = await UI.confirm({
    title: t('cancelAsk'),
    sub: t('cancelAskSub', { d: rec.doctor, t: `${dayLabel(rec.appt)}, ${hhmm(rec.appt)}` }),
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
  if (!(await serverCancelled(rec))) {
    Native.warn();
    UI.toast(t('cancelFail'));
    return;
  }
  await cancelRemindersOf(rec);
  rec.status = 'cancelled';
  rec.remind = false;
  await storeAppts();
  Native.success();
  UI.toast(t('cancelDone'));
  redrawAppts();
}

/** Removes a past or cancelled appointment from the phone only; the server is never asked. */
export async function dropAppt(id: string): Promise<void> {
  const rec = apptById(id);
  if (!rec) return;
  await cancelRemindersOf(rec);
  S.APPTS = S.APPTS.filter((r) => !sameId(r.id, id));
  await storeAppts();
  Native.tap();
  redrawAppts();
}

/** A booking without a management token is cancelled on the phone alone. */
async function serverCancelled(rec: Appt): Promise<boolean> {
  if (!rec.manageToken) return true;
  const res = await API.cancelAppointment(rec.manageToken);
  return res.ok || res.reason === 'notfound';
}
