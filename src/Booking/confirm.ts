import { App } from '../App/index.ts';
import { sumRow } from '../UI/index.ts';
import { serviceByKey } from '../clinic/index.ts';
import { byId, dayLabelFull, fmtPhone, html, phoneValid, type Markup } from '../format/index.ts';
import { LANG, t, type TextKey } from '../texts/index.ts';
import { st } from './state.ts';

export type FieldId = 'f_first' | 'f_last' | 'f_phone' | 'f_year' | 'f_city';

/** The five texts of the form, trimmed. */
export type FormValues = Record<FieldId, string>;

export const PHONE_PREFIX = '+998 ';
const FIRST_YEAR = 1920;

/** Step 4: what was chosen, then the patient's details pre-filled from the last booking. */
export function renderConfirm(): Markup {
  const s = st();
  const p = App.profile();
  const svc = s.service ? serviceByKey(s.service) : undefined;
  const svcTitle = svc ? (LANG === 'ru' ? svc.titleRu : svc.titleUz) : '—';
  return html`<h2 class="step-title">${t('confirmTitle')}</h2>
    <p class="step-sub">${t('confirmSub')}</p>
    <div class="sum-box">
      ${sumRow(t('lblDoctor'), s.doctor ?? '')} ${sumRow(t('lblService'), svcTitle)}
      ${sumRow(t('lblDate'), s.date ? dayLabelFull(s.date) : '')} ${sumRow(t('lblTime'), s.time ?? '')}
    </div>
    <h3 class="sub-head">${t('yourInfo')}</h3>
    <div class="form">
      <div class="form-row">
        ${field('f_first', 'fFirst', p.first ?? '', html`type="text" autocomplete="given-name"`)}
        ${field('f_last', 'fLast', p.last ?? '', html`type="text" autocomplete="family-name"`)}
      </div>
      ${field('f_phone', 'fPhone', p.phone ?? PHONE_PREFIX, html`type="tel" inputmode="tel" autocomplete="tel"`)}
      <div class="form-row">
        ${field(
          'f_year',
          'fYear',
          p.birth_year === undefined ? '' : String(p.birth_year),
          html`type="number" inputmode="numeric" min="${FIRST_YEAR}" max="${new Date().getFullYear()}"`,
        )}
        ${field('f_city', 'fCity', p.city ?? '', html`type="text"`)}
      </div>
      <p class="form-err" id="formErr" role="alert"></p>
    </div>`;
}

/** One labelled entry in its wrapper `fw_<id>`, with the message line that `setErr` fills. */
export function field(id: FieldId, label: TextKey, value: string, entry: Markup): Markup {
  return html`<div class="field" id="fw_${id}">
    <label for="${id}">${t(label)}</label>
    <input id="${id}" name="${id}" ${entry} value="${value}" aria-describedby="msg_${id}" />
    <p class="field-msg" id="msg_${id}"></p>
  </div>`;
}

/** The message is tied to its entry, so a screen reader names the fault on the field itself. */
export function setErr(id: FieldId, msg: string): void {
  byId(`fw_${id}`)?.classList.add('err');
  byId(id)?.setAttribute('aria-invalid', 'true');
  const line = byId(`msg_${id}`);
  if (line) line.textContent = msg;
}

export function clearErr(id: FieldId): void {
  byId(`fw_${id}`)?.classList.remove('err');
  byId(id)?.removeAttribute('aria-invalid');
}

export function setFormErr(msg: string): void {
  const line = byId('formErr');
  if (line) line.textContent = msg;
}

export function readForm(): FormValues {
  const read = (id: FieldId) => byId<HTMLInputElement>(id)?.value.trim() ?? '';
  return {
    f_first: read('f_first'),
    f_last: read('f_last'),
    f_phone: read('f_phone'),
    f_year: read('f_year'),
    f_city: read('f_city'),
  };
}

/** Every field is tested, so that all failing fields show their message at once. */
export function formErrors(v: FormValues, now = new Date()): Partial<Record<FieldId, TextKey>> {
  const out: Partial<Record<FieldId, TextKey>> = {};
  if (v.f_first.length < 2) out.f_first = 'errName';
  if (v.f_last.length < 2) out.f_last = 'errName';
  if (!phoneValid(v.f_phone)) out.f_phone = 'errPhone';
  const year = leadingYear(v.f_year);
  if (year === undefined || year < FIRST_YEAR || year > now.getFullYear()) out.f_year = 'errYear';
  if (v.f_city === '') out.f_city = 'errCity';
  return out;
}

/** Marks every failing field; true when the form may be sent. */
export function showFormErrors(v: FormValues): boolean {
  const errors = formErrors(v);
  for (const [id, key] of Object.entries(errors) as [FieldId, TextKey][]) setErr(id, t(key));
  return Object.keys(errors).length === 0;
}

/** The whole number at the start of the text, as far as its digits go. */
export function leadingYear(text: string): number | undefined {
  const digits = /^\d+/.exec(text)?.[0];
  return digits === undefined ? undefined : Number(digits);
}

/** Typing rewrites the phone into its display form and takes a field's message away. */
export function onFormInput(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement) || !isFieldId(el.id)) return;
  if (el.id === 'f_phone') el.value = fmtPhone(el.value);
  clearErr(el.id);
}

/** An emptied phone field offers the country code again when it gains the focus. */
export function onFormFocus(e: Event): void {
  const el = e.target;
  if (el instanceof HTMLInputElement && el.id === 'f_phone' && el.value.trim() === '')
    el.value = PHONE_PREFIX;
}

function isFieldId(id: string): id is FieldId {
  return ['f_first', 'f_last', 'f_phone', 'f_year', 'f_city'].includes(id);
}
