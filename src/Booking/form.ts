import { sumRow } from '../UI/blocks.ts';
import { BOOKING_LIMITS, serviceByKey, serviceWords } from '../clinic/index.ts';
import {
  apptInstant,
  byId,
  clinicClock,
  dayLabelFull,
  fmtPhone,
  html,
  keepWhole,
  phoneEntry,
  phoneValid,
  place,
  readPhone,
  timeLabel,
  titleCase,
  type Markup,
  type PhoneField,
  type PhoneRefusal,
} from '../format/index.ts';
import { tidyTypedText, typedTextFault } from '../format/typed-text.ts';
import { currentLang, t, type TextKey } from '../texts/index.ts';
import { IC } from '../UI/index.ts';
import { renderConsent } from './consent.ts';
import { Patient } from '../Patient/index.ts';
import { state, typedInto } from './state.ts';
import type { FieldId } from './types.ts';

export type { FieldId } from './types.ts';

/** The fields in the order shown: a refused form brings the first faulty one into view. */
const FIELD_IDS: readonly FieldId[] = ['f_first', 'f_last', 'f_phone', 'f_year', 'f_city'];

/** The five texts of the form, trimmed. */
export type FormValues = Record<FieldId, string>;

export const PHONE_PREFIX = '+998 ';
const { nameMin, nameMax, placeMax, firstYear } = BOOKING_LIMITS;

/** A name as it is sent and stored: title-cased, in NFC, each run of spaces one space. */
export const sentName = (text: string): string => tidyTypedText(titleCase(text));
/** The place as it is sent and stored: as typed, in NFC, each run of spaces one space. */
export const sentPlace = (text: string): string => tidyTypedText(text);

/** The texts whose length the database bounds, each measured as it will be sent. */
const BOUNDED: Partial<Record<FieldId, { max: number; sent: (text: string) => string }>> = {
  f_first: { max: nameMax, sent: sentName },
  f_last: { max: nameMax, sent: sentName },
  f_city: { max: placeMax, sent: sentPlace },
};

/** What the phone field says of a number it refuses; each message offers the clinic's phone and Telegram. */
const REFUSED: Record<PhoneRefusal, TextKey> = {
  abroad: 'errPhoneAbroad',
  long: 'errPhoneLong',
  code: 'errPhoneCode',
};

/** The texts a person types, as the database takes them, with the message a text without a letter gets. */
const TYPED: Partial<Record<FieldId, TextKey>> = {
  f_first: 'errName',
  f_last: 'errSurname',
  f_city: 'errCity',
};

/**
 * Step 4: what was chosen, then the patient's details: as typed so far in this booking, else
 * pre-filled from the last booking.
 */
export function renderConfirm(): Markup {
  const s = state();
  const p = Patient.profile();
  const svc = s.service ? serviceByKey(s.service) : undefined;
  const svcTitle = svc ? serviceWords(svc, currentLang()).title : '—';
  const typed = (id: FieldId, fromProfile: string) => s.form[id] ?? fromProfile;
  return html`<h2 class="step-title">${t('confirmTitle')}</h2>
    <p class="step-sub">${t('confirmSub')}</p>
    <div class="sum-box">
      ${sumRow(t('lblDoctor'), s.doctor ?? '')} ${sumRow(t('lblService'), svcTitle)}
      ${sumRow(t('lblDate'), s.date ? dayLabelFull(s.date) : '')}
      ${sumRow(t('lblTime'), s.date && s.time ? timeLabel(apptInstant(s.date, s.time)) : (s.time ?? ''))}
    </div>
    <h3 class="sub-head">${t('yourInfo')}</h3>
    <div class="form">
      <div class="form-row">
        ${field('f_first', 'fFirst', typed('f_first', p.first ?? ''), html`type="text" autocomplete="given-name"`)}
        ${field('f_last', 'fLast', typed('f_last', p.last ?? ''), html`type="text" autocomplete="family-name"`)}
      </div>
      ${field(
        'f_phone',
        'fPhone',
        typed('f_phone', p.phone ? fmtPhone(p.phone) : PHONE_PREFIX),
        html`type="tel" inputmode="tel" autocomplete="tel"`,
        clinicOffer(),
      )}
      <div class="form-row">
        ${field(
          'f_year',
          'fYear',
          typed('f_year', p.birth_year === undefined ? '' : String(p.birth_year)),
          html`type="number" inputmode="numeric" min="${firstYear}" max="${clinicClock().year}"`,
        )}
        ${field('f_city', 'fCity', typed('f_city', p.city ?? ''), html`type="text"`)}
      </div>
      <p class="form-err" id="formErr" role="alert"></p>
    </div>
    ${renderConsent()}`;
}

/** One labelled entry in its wrapper `fw_<id>`, with the message line that `setErr` fills. */
export function field(id: FieldId, label: TextKey, value: string, entry: Markup, after?: Markup): Markup {
  return html`<div class="field" id="fw_${id}">
    <label for="${id}">${t(label)}</label>
    <input id="${id}" name="${id}" ${entry} value="${value}" aria-describedby="msg_${id}" />
    <p class="field-msg" id="msg_${id}"></p>
    ${after}
  </div>`;
}

/**
 * The message is tied to its entry, so a screen reader names the fault on the field itself. A
 * number the phone field refuses comes with the ways to reach the clinic without it.
 */
export function setErr(id: FieldId, msg: string, offer = false): void {
  const wrap = byId(`fw_${id}`);
  wrap?.classList.add('err');
  wrap?.classList.toggle('refused', offer);
  byId(id)?.setAttribute('aria-invalid', 'true');
  place(byId(`msg_${id}`), keepWhole(msg));
}

export function clearErr(id: FieldId): void {
  byId(`fw_${id}`)?.classList.remove('err', 'refused');
  byId(id)?.removeAttribute('aria-invalid');
}

/** Under a refused number: the clinic's phone and Telegram, where the patient can book without it. */
function clinicOffer(): Markup {
  return html`<div class="field-offer">
    <button type="button" class="btn btn-soft btn-sm" data-act="call">
      ${IC.phone}<span>${t('callClinic')}</span>
    </button>
    <button type="button" class="btn btn-soft btn-sm" data-act="tg">
      ${IC.tg}<span>${t('quickTg')}</span>
    </button>
  </div>`;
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
  if (length(sentName(v.f_first)) < nameMin) out.f_first = 'errName';
  if (length(sentName(v.f_last)) < nameMin) out.f_last = 'errSurname';
  const phone = readPhone(v.f_phone);
  if (phone.kind === 'refused') out.f_phone = REFUSED[phone.why];
  else if (!phoneValid(v.f_phone)) out.f_phone = 'errPhone';
  const year = leadingYear(v.f_year);
  // the current year on the clinic's calendar, as the database counts it
  if (year === undefined || year < firstYear || year > clinicClock(now).year) out.f_year = 'errYear';
  if (v.f_city === '') out.f_city = 'errCity';
  for (const id of ['f_first', 'f_last', 'f_city'] as const) if (tooLong(id, v[id])) out[id] = 'errTooLong';
  for (const [id, noLetter] of Object.entries(TYPED) as [FieldId, TextKey][]) {
    const fault = typedTextFault(v[id]);
    if (fault) out[id] = fault === 'invisible' ? 'errTyped' : noLetter;
  }
  return out;
}

/**
 * Marks every failing field and brings the first of them into view with the focus on it, so the
 * patient sees what to mend above the sticky bars, in portrait and landscape; true when the form
 * may be sent.
 */
export function showFormErrors(v: FormValues): boolean {
  const errors = formErrors(v);
  for (const [id, key] of Object.entries(errors) as [FieldId, TextKey][])
    setErr(id, message(id, key), Object.values<TextKey>(REFUSED).includes(key));
  const first = FIELD_IDS.find((id) => errors[id] !== undefined);
  if (first) revealField(first);
  return first === undefined;
}

/** The whole number at the start of the text, as far as its digits go. */
export function leadingYear(text: string): number | undefined {
  const digits = /^\d+/.exec(text)?.[0];
  return digits === undefined ? undefined : Number(digits);
}

/**
 * Typing takes a field's message away, rewrites the phone into its display form and stops a text
 * at the database's bound; a word still being composed by the keyboard is cut once it is done.
 * What the field then holds is kept in the booking state.
 */
export function onFormInput(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement) || !isFieldId(el.id)) return;
  clearErr(el.id);
  if (el.id === 'f_phone') formatPhone(el);
  else if (!(e instanceof InputEvent && e.isComposing)) holdToBound(el, el.id);
  typedInto(state(), el.id, el.value);
}

export function onFormCompositionEnd(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement) || !isFieldId(el.id)) return;
  holdToBound(el, el.id);
  typedInto(state(), el.id, el.value);
}

/** An emptied phone field offers the country code again when it gains the focus. */
export function onFormFocus(e: Event): void {
  const el = e.target;
  if (el instanceof HTMLInputElement && el.id === 'f_phone' && el.value.trim() === '')
    el.value = PHONE_PREFIX;
}

/**
 * Before each edit. The phone field's text and selection are noted, so that what the edit put in
 * can be told. Text that no name or place holds (a line break, a tab, an invisible character),
 * pasted, dropped or typed, is refused with the field's message: the browser would turn a pasted
 * line break into a space, and the text pass for one the patient wrote.
 */
export function onFormBeforeInput(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement) || !isFieldId(el.id)) return;
  if (el.id === 'f_phone') {
    phoneBefore = fieldOf(el);
    return;
  }
  if (!(e instanceof InputEvent) || TYPED[el.id] === undefined) return;
  const text = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
  if (typedTextFault(text) !== 'invisible') return;
  e.preventDefault();
  setErr(el.id, message(el.id, 'errTyped'));
}

let phoneBefore: PhoneField | undefined;

/**
 * Every edit of the phone field, a key typed or a text pasted, autofilled or put in by a keyboard's
 * clipboard chip, goes through the one rule of `phoneEntry`; a number it refuses stays in the
 * field as written, with its message.
 */
function formatPhone(el: HTMLInputElement): void {
  // Without a look before the edit (an autofill), the whole text counts as what came in.
  const known = state().form.f_phone ?? el.defaultValue;
  const before = phoneBefore ?? { text: known, start: 0, end: known.length };
  phoneBefore = undefined;
  const entry = phoneEntry(before, el.value, el.selectionStart ?? el.value.length);
  el.value = entry.text;
  if (document.activeElement === el) el.setSelectionRange(entry.caret, entry.caret);
  if (entry.refused) setErr('f_phone', t(REFUSED[entry.refused]), true);
}

function fieldOf(el: HTMLInputElement): PhoneField {
  const end = el.selectionEnd ?? el.value.length;
  return { text: el.value, start: el.selectionStart ?? end, end };
}

/** The field's wrapper, with its label and message, in view above the sticky bars, and its entry focused. */
function revealField(id: FieldId): void {
  byId(id)?.focus({ preventScroll: true });
  byId(`fw_${id}`)?.scrollIntoView({ block: 'center' });
}

/**
 * Like `maxlength`, but counted in characters as the database counts them: what goes beyond the
 * bound is taken off where the patient typed it, and the field says why.
 */
function holdToBound(el: HTMLInputElement, id: FieldId): void {
  if (!tooLong(id, el.value)) return;
  const chars = Array.from(el.value);
  let caret = length(el.value.slice(0, el.selectionStart ?? el.value.length)) || chars.length;
  while (caret > 0 && tooLong(id, chars.join(''))) chars.splice(--caret, 1);
  el.value = chars.join('');
  const at = chars.slice(0, caret).join('').length;
  if (document.activeElement === el) el.setSelectionRange(at, at);
  setErr(id, message(id, 'errTooLong'));
}

function tooLong(id: FieldId, text: string): boolean {
  const bound = BOUNDED[id];
  return bound !== undefined && length(bound.sent(text)) > bound.max;
}

function message(id: FieldId, key: TextKey): string {
  return t(key, { n: BOUNDED[id]?.max ?? 0 });
}

/** Characters as the database counts them: a letter outside the basic plane is one, not two. */
function length(text: string): number {
  return Array.from(text).length;
}

function isFieldId(id: string): id is FieldId {
  return (FIELD_IDS as readonly string[]).includes(id);
}
