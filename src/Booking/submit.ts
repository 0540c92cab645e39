import { API, type BookingRow, type Reason } from '../API/index.ts';
import type { Appt, Profile } from '../App/types.ts';
import { Native } from '../Native/index.ts';
import { UI } from '../UI/index.ts';
import { CLINIC, serviceByKey } from '../clinic/index.ts';
import { apptInstant, fmtPhone, makeToken, uid, ymd } from '../format/index.ts';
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
import { state } from './state.ts';
import type { BookingState } from './types.ts';
import { stillChosen } from './when.ts';

/**
 * Sends the booking: form, network, a last look at the booked hours, then the row. Only what the
 * server accepted is kept on the phone, and the patient is told of every refusal.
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
  const day = ymd(date);
  s.busy = true;
  updateCta();
  setFormErr('');

  const check = await API.bookedTimes(doctor, day);
  if (check.ok && check.data.includes(time)) {
    s.busy = false;
    // The patient may have gone back and chosen anew meanwhile; the button follows that choice.
    if (state() === s) updateCta();
    Native.warn();
    UI.toast(t('errTaken'));
    backToHours(s, doctor, day, check.data);
    return;
  }

  // The instant is taken only now, after the final check.
  const appt = apptInstant(date, time);
  const tgToken = makeToken();
  const manageToken = makeToken();
  const row = bookingRow(form, doctor, appt, service, tgToken, manageToken);
  const res = await API.book(row);
  if (!res.ok) {
    s.busy = false;
    if (state() === s) updateCta();
    await bookFailed(s, res.reason, doctor, day);
    return;
  }

  Native.success();
  API.notifyClinic(row, new Date(appt).toLocaleString('uz-UZ'));
  const rec = apptRecord(row, service, res.degraded ? null : tgToken, res.degraded ? null : manageToken);
  await shell().saveAppointment(rec, profileOf(rec));
  // The button stays busy until the done screen replaces it: a tap while the phone arms the
  // reminders and stores the booking would otherwise send the same booking again.
  s.busy = false;
  s.done = rec;
  if (state() !== s) return;
  render();
  void shell().askAfterBooking(rec);
}

/** The row for `patients`: the service goes as its Uzbek title, whatever the interface language. */
export function bookingRow(
  form: FormValues,
  doctor: string,
  appt: string,
  service: string | undefined,
  tgToken: string,
  manageToken: string,
): BookingRow {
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
    tg_token: tgToken,
    manage_token: manageToken,
  };
}

function apptRecord(
  row: BookingRow,
  service: string | undefined,
  tgToken: string | null,
  manageToken: string | null,
): Appt {
  return {
    id: uid(),
    first: row.first,
    last: row.last,
    phone: row.phone,
    birth_year: row.birth_year,
    city: row.city,
    doctor: row.doctor,
    appt: row.appt,
    service,
    status: 'active',
    created: new Date().toISOString(),
    remind: false,
    tgToken,
    manageToken,
  };
}

function profileOf(rec: Appt): Profile {
  return { first: rec.first, last: rec.last, phone: rec.phone, birth_year: rec.birth_year, city: rec.city };
}

async function bookFailed(s: BookingState, reason: Reason, doctor: string, day: string): Promise<void> {
  Native.warn();
  if (reason === 'taken') {
    if (stillChosen(s, doctor, day)) s.time = undefined;
    UI.toast(t('errTaken'));
    const again = await API.bookedTimes(doctor, day);
    // A failed reload shows every hour as free rather than an error: the server judges again.
    backToHours(s, doctor, day, again.ok ? again.data : []);
    return;
  }
  if (state() === s) setFormErr(refusalText(reason));
}

/** What the form says of a booking the server did not store, and what the patient can do. */
function refusalText(reason: Reason): string {
  // the clinic's number never breaks over two lines
  const p = CLINIC.phoneShow.replace(/ /g, '\u00a0');
  if (reason === 'network') return t('errNet');
  if (reason === 'full') return t('errPhoneFull', { p });
  if (reason === 'limited') return t('errTooMany', { p });
  return t('errSave');
}

/** A taken hour sends the patient back to the calendar, the same day chosen and its hours fresh. */
function backToHours(s: BookingState, doctor: string, day: string, taken: string[]): void {
  if (!stillChosen(s, doctor, day)) return;
  s.time = undefined;
  s.taken = taken;
  s.slotsError = false;
  s.step = 3;
  render();
}
