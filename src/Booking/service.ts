import { IC, keepingFocus } from '../UI/index.ts';
import { serviceWords, servicesOfDoctor, type Service } from '../clinic/index.ts';
import { serviceTerms } from '../format/index.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { currentLang, t } from '../texts/index.ts';
import { state } from './state.ts';

/** Step 2: the chosen doctor's services, each with its optional duration and price line. */
export function renderService(): Markup {
  return html`<h2 class="step-title">${t('chooseService')}</h2>
    <p class="step-sub">${t('chooseServiceSub', { d: state().doctor ?? '' })}</p>
    <div class="pick-list" id="pickList">${serviceList()}</div>`;
}

export function drawServiceList(): void {
  keepingFocus(() => place(byId('pickList'), serviceList()));
}

/** Duration and price joined by " · "; empty when the catalogue gives neither. */
export function metaLine(s: Service): string {
  const { duration, price } = serviceTerms(s);
  return [duration, price].filter(Boolean).join(' · ');
}

function serviceList(): Markup {
  return html`${servicesOfDoctor(state().doctor).map(servicePick)}`;
}

function servicePick(s: Service): Markup {
  const sel = s.key === state().service;
  const words = serviceWords(s, currentLang());
  const meta = metaLine(s);
  return html`<button
    type="button"
    class="pick${sel ? ' sel' : ''}"
    data-pick-svc="${s.key}"
    aria-pressed="${String(sel)}"
  >
    <span class="pick-icon" aria-hidden="true">${s.icon}</span>
    <span class="pick-main"
      ><b class="pick-name">${words.title}</b>
      <span class="pick-sub">${words.desc}</span>
      ${meta && html`<span class="pick-meta">${meta}</span>`}</span
    >
    <span class="pick-check">${IC.check}</span>
  </button>`;
}
