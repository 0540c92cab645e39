import { sumRow, telegramOffer } from '../../UI/blocks.ts';
import { UI } from '../../UI/index.ts';
import { clinicAddress, doctorByName, doctorWords, serviceByKey, serviceWords } from '../../clinic/index.ts';
import { dayLabelFull, fmtPhone, timeLabel } from '../../format/index.ts';
import { attrs, html } from '../../format/html.ts';
import { currentLang, t } from '../../texts/index.ts';
import { calendarStale, isCancelled, isUpcoming, Patient, standingStatus } from '../../Patient/index.ts';
import { cancelledStatus } from './cancelled.ts';

/**
 * The details sheet; only an appointment still ahead offers adding it to the calendar, news of it in
 * Telegram and cancelling.
 */
export function showDetails(id: string): void {
  const rec = Patient.appointment(id);
  if (!rec) return;
  const lang = currentLang();
  const doc = doctorByName(rec.doctor);
  const svc = serviceByKey(rec.service);
  UI.sheet(
    html`<div class="sheet-hero">
        ${doc && UI.docImg(doc, 'sheet-photo', 'sheet-ph')}
        <h2 class="sheet-title">${rec.doctor}</h2>
        ${doc && html`<p class="sheet-sub">${doctorWords(doc, lang).role}</p>`}
      </div>
      <div class="sum-box">
        ${svc && sumRow(t('lblService'), serviceWords(svc, lang).title)}
        ${sumRow(t('lblDate'), dayLabelFull(rec.appt))} ${sumRow(t('lblTime'), timeLabel(rec.appt))}
        ${sumRow(t('lblPatient'), `${rec.first} ${rec.last}`)} ${sumRow(t('fPhone'), fmtPhone(rec.phone))}
        ${sumRow(t('lblAddress'), clinicAddress(lang))}
        ${sumRow(t('lblStatus'), t(isCancelled(rec) ? cancelledStatus(rec) : standingStatus(rec)))}
      </div>
      <div class="btn-pair">
        <button type="button" class="btn btn-outline" ${attrs({ act: 'route' })}>${t('quickRoute')}</button>
        <button type="button" class="btn btn-outline" ${attrs({ act: 'call' })}>${t('callClinic')}</button>
      </div>
      ${
        isUpcoming(rec) &&
        html`<div class="btn-stack">
          <button type="button" class="btn btn-soft btn-block" ${attrs({ ics: rec.id })}>
            ${t(calendarStale(rec) ? 'calUpdate' : 'calAdd')}
          </button>
          ${telegramOffer(rec.id, rec.tgToken)}
          <button type="button" class="btn btn-soft-danger btn-block" ${attrs({ cancel: rec.id })}>
            ${t('actCancel')}
          </button>
        </div>`
      }`,
  );
}
