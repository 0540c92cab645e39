import { CLINIC } from '../clinic/index.ts';
import { byId, html, type Markup } from '../format/index.ts';
import { t, type TextKey } from '../texts/index.ts';
import { IC } from '../UI/index.ts';
import { state, ticked } from './state.ts';

/**
 * Under the form: the line that sending the booking consents to the notice, or, where the clinic
 * asks for it, a tick of the patient's own with the message that it is still missing.
 */
export function renderConsent(): Markup {
  if (!CLINIC.consentTick) return html`<p class="consent" id="consent">${withNoticeLink('consentNote')}</p>`;
  return html`<div class="consent consent-tick" id="consent">
      <span class="tick">
        <input
          type="checkbox"
          id="f_consent"
          ${state().consent ? html`checked` : html`aria-describedby="consentMsg"`}
        />
        <span class="tick-box" aria-hidden="true">${IC.check}</span>
      </span>
      <label for="f_consent">${withNoticeLink('consentTick')}</label>
    </div>
    <p class="consent-msg" id="consentMsg" ${state().consent && html`hidden`}>${t('consentNeeded')}</p>`;
}

/** Whether the booking may be sent as far as consent goes. */
export function consentGiven(): boolean {
  return !CLINIC.consentTick || state().consent;
}

/** The tick is kept with the booking; its message stands only while it is missing. */
export function consentTicked(box: HTMLInputElement): void {
  ticked(state(), box.checked);
  showConsentMsg();
}

/** The message is the tick's description only while it stands: a hidden one would still be read. */
function showConsentMsg(): void {
  const msg = byId('consentMsg');
  if (msg) msg.hidden = consentGiven();
  const box = byId('f_consent');
  if (consentGiven()) box?.removeAttribute('aria-describedby');
  else box?.setAttribute('aria-describedby', 'consentMsg');
}

// A button inside the label opens the notice without ticking: a label ignores taps on its controls.
function withNoticeLink(key: TextKey): Markup {
  const [before = '', after = ''] = t(key).split('{l}');
  return html`${before}<button type="button" class="link-btn" data-act="privacy">${t('consentLink')}</button
    >${after}`;
}
