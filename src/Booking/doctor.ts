import { IC, keepingFocus, UI } from '../UI/index.ts';
import { DOCTORS, doctorWords, serviceByKey, servicesOfDoctor, type Doctor } from '../clinic/index.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { currentLang, t } from '../texts/index.ts';
import { capNotice } from './holds.ts';
import { state } from './state.ts';

/** Step 1: the bookable doctors in catalogue order; the others are not offered. */
export function renderDoctor(): Markup {
  return html`<h2 class="step-title">${t('chooseDoctor')}</h2>
    <p class="step-sub">${t('chooseDoctorSub')}</p>
    ${capNotice()}
    <div class="pick-list" id="pickList">${doctorList()}</div>`;
}

/** A pick redraws only the list, so the page keeps its scroll position. */
export function drawDoctorList(): void {
  keepingFocus(() => place(byId('pickList'), doctorList()));
}

function doctorList(): Markup {
  return html`${DOCTORS.filter((d) => d.book).map(doctorPick)}`;
}

/** A service chosen before the doctor (from its sheet) marks the doctors who offer it. */
function offers(d: Doctor): Markup | false {
  const svc = serviceByKey(state().service);
  if (!svc || !servicesOfDoctor(d.name).some((s) => s.key === svc.key)) return false;
  return html`<span class="pick-meta"
    >${IC.check} ${t('offersService', { s: currentLang() === 'ru' ? svc.titleRu : svc.titleUz })}</span
  >`;
}

function doctorPick(d: Doctor): Markup {
  const sel = d.name === state().doctor;
  return html`<button
    type="button"
    class="pick${sel ? ' sel' : ''}"
    data-pick-doc="${d.name}"
    aria-pressed="${String(sel)}"
  >
    ${UI.docImg(d, 'pick-photo', 'pick-ph')}
    <span class="pick-main"
      ><b class="pick-name">${d.name}</b
      ><span class="pick-sub">${doctorWords(d, currentLang()).role}</span>${offers(d)}</span
    >
    <span class="pick-check">${IC.check}</span>
  </button>`;
}
