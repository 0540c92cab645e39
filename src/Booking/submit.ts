import { API, type Reason } from '../API/index.ts';
import { Native } from '../Native/index.ts';
import { Patient, type Appt, type BookingFields, type BookingOutcome } from '../Patient/index.ts';
import { UI } from '../UI/index.ts';
import { CLINIC, serviceByKey } from '../clinic/index.ts';
import { apptInstant, fmtPhone, ymd } from '../format/index.ts';
import { t } from '../texts/index.ts';
import {
  leadingYear,
  readForm,
  sentName,
  sentPlace,
  setFormErr,
  showFormErrors,
  type FormValues,
} from './form.ts';
import { consentGiven } from './consent.ts';
import { updateCta } from './cta.ts';
import { render } from './render.ts';
import { shell } from './shell.ts';
import { answered, busy, chooseTime, finished, returnToHours, state } from './state.ts';
import type { BookingState } from './types.ts';
import { stillChosen } from './when.ts';

/**
 * Sends the booking: form, network, then the booking itself, which the owner of the patient's
 * data sends and keeps (Patient.book); the patient is told what happened.
 */
export async function submit(): Promise<void> {
  const s = state();
  if (s.busy || !s.doctor || !s.date || !s.time || !consentGiven()) return;
  const form = readForm();
  if (!showFormErrors(form)) {
    Native.warn();
    setFormErr('');
    return;
  }
  if (!shell().online()) {
    Native.warn();
    setFormErr(t('errNet'));
    return;
  }
  const { doctor, date, time, service } = s;
  const fields = bookingFields(form, doctor, apptInstant(date, time), service);
  busyAs(s, false);
  setFormErr('');
  const outcome = await Patient.book({ fields, slot: time, service }, (asking) => busyAs(s, asking));
  await tell(s, outcome, doctor, ymd(date));
}

async function tell(s: BookingState, outcome: BookingOutcome, doctor: string, day: string): Promise<void> {
  switch (outcome.kind) {
    case 'booked':
      return booked(s, outcome.rec);
    case 'earlier-kept':
      UI.toast(t('bookingKept'));
      return booked(s, outcome.rec);
    case 'hour-taken':
      idle(s);
      Native.warn();
      UI.toast(t('errTaken'));
      return backToHours(s, doctor, day, [...outcome.taken]);
    case 'refused':
      return refused(s, outcome.reason, doctor, day);
    case 'unknown':
      return unknown(s);
  }
}

/** The row for `patients` but its tokens: the service goes as its Uzbek title, whatever the language. */
function bookingFields(
  form: FormValues,
  doctor: string,
  appt: string,
  service: string | undefined,
): BookingFields {
  return {
    first: sentName(form.f_first),
    last: sentName(form.f_last),
    // a number pre-filled from an older profile may be written another way; the clinic reads one form
    phone: fmtPhone(form.f_phone),
    birth_year: leadingYear(form.f_year) ?? 0,
    city: sentPlace(form.f_city),
    doctor,
    appt,
    notes: '',
    sms_log: [],
    service: serviceByKey(service)?.titleUz ?? null,
    status: 'active',
    source: 'ilova',
  };
}

/**
 * Sending, or asking the server what became of a sending. The button says which; the patient may
 * have gone back and chosen anew meanwhile, and then the button follows that choice.
 */
function busyAs(s: BookingState, checking: boolean): void {
  busy(s, checking);
  if (state() === s) updateCta();
}

function idle(s: BookingState): void {
  answered(s);
  if (state() === s) updateCta();
}

/** The record is on the phone; the button stayed busy until the done screen replaces it. */
function booked(s: BookingState, rec: Appt): void {
  Native.success();
  finished(s, rec);
  if (state() !== s) return;
  render();
  void shell().afterBooking(rec);
}

/** Neither the booking nor the question about it was answered: the patient sends it again. */
function unknown(s: BookingState): void {
  idle(s);
  Native.warn();
  if (state() === s) setFormErr(t('errUnknown'));
}

async function refused(s: BookingState, reason: Reason, doctor: string, day: string): Promise<void> {
  idle(s);
  Native.warn();
  if (reason === 'taken') {
    if (stillChosen(s, doctor, day)) chooseTime(s, undefined);
    UI.toast(t('errTaken'));
    const again = await API.bookedTimes(doctor, day);
    // A failed reload shows every hour as free rather than an error: the server judges again.
    backToHours(s, doctor, day, again.ok ? again.data : []);
    return;
  }
  if (reason === 'double') {
    // the patient keeps the doctor and the day, and chooses another hour
    UI.toast(t('errDouble'));
    backToHours(s, doctor, day, s.taken);
    return;
  }
  if (state() === s) setFormErr(refusalText(reason));
}

/** What the form says of a booking the server did not store, and what the patient can do. */
function refusalText(reason: Reason): string {
  // the clinic's number never breaks over two lines
  const p = CLINIC.phoneShow.replace(/ /g, '\u00a0');
  if (reason === 'full') return t('errPhoneFull', { p });
  if (reason === 'limited') return t('errTooMany', { p });
  if (reason === 'paused') return t('errPaused', { p });
  return t('errSave');
}

/** A taken hour sends the patient back to the calendar, the same day chosen and its hours fresh. */
function backToHours(s: BookingState, doctor: string, day: string, taken: string[]): void {
  if (!stillChosen(s, doctor, day)) return;
  returnToHours(s, taken);
  render();
}
