import { API, DEFAULT_TIMEOUT_MS, type BookingRow, type Reason } from '../API/index.ts';
import type { Appt } from '../App/types.ts';
import { Native } from '../Native/index.ts';
import { UI } from '../UI/index.ts';
import { CLINIC, serviceByKey } from '../clinic/index.ts';
import { apptInstant, fmtPhone, makeToken, ymd } from '../format/index.ts';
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
import { keepBooking, settle } from './keep.ts';
import {
  dropPending,
  keepPending,
  pendingBooking,
  sameBooking,
  type BookingFields,
  type PendingBooking,
} from './pending.ts';
import { render } from './render.ts';
import { shell } from './shell.ts';
import { state } from './state.ts';
import type { BookingState } from './types.ts';
import { stillChosen } from './when.ts';

/** The last look at the booked hours may take this much of the wait; the row keeps the rest. */
const LAST_LOOK_MS = 4_000;

/**
 * Sends the booking: form, network, a last look at the booked hours, then the row. Only what the
 * server holds is kept on the phone, and the patient is told what happened. A row whose answer is
 * lost keeps its tokens until the server has been asked about it, so sending it again cannot book
 * it twice, and the last look and the row together wait no longer than one request may.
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
  const draft = bookingFields(form, doctor, apptInstant(date, time), service);
  busyAs(s, false);
  setFormErr('');

  const earlier = await earlierSending(s, draft);
  if (earlier === 'settled') return;
  busyAs(s, false);
  const until = Date.now() + DEFAULT_TIMEOUT_MS;
  const check = await API.bookedTimes(doctor, day, LAST_LOOK_MS);
  // the hour may be held by this very booking, sent before without an answer
  if (!earlier && check.ok && check.data.includes(time)) {
    idle(s);
    Native.warn();
    UI.toast(t('errTaken'));
    backToHours(s, doctor, day, check.data);
    return;
  }
  await send(s, { ...draft, ...tokens(earlier) }, service, until - Date.now(), earlier !== null);
}

/**
 * The row goes only once the phone keeps it. When its answer does not tell whether the server
 * stored it, the server is asked under its management token. A row sent before (`again`) counts
 * against the network's allowance like a new one, so its refusal for that says nothing of the
 * first sending.
 */
async function send(
  s: BookingState,
  row: BookingRow,
  service: string | undefined,
  ms: number,
  again: boolean,
): Promise<void> {
  await keepPending({ row, service });
  const res = await API.book(row, ms);
  if (res.ok) return booked(s, await keepBooking(row, service, res.degraded));
  // refused outright: nothing was written
  if (res.reason === 'full' || (res.reason === 'limited' && !again)) {
    await dropPending();
    return refused(s, res.reason, row.doctor, ymd(new Date(row.appt)));
  }
  // a lost answer, a taken hour or a server error may still hide a stored booking
  busyAs(s, true);
  // a sending whose answer was lost may still arrive; one the server answered is over
  const was = await settle({ row, service }, res.reason !== 'network');
  if (was === 'unknown') return unknown(s);
  if (was !== 'absent') return booked(s, was);
  return refused(s, res.reason, row.doctor, ymd(new Date(row.appt)));
}

/**
 * A booking sent before with other details is asked about first: when the server holds it, that
 * is the patient's booking and the done screen shows it; when it does not, it is let go. The
 * pending booking of these very details goes again under its tokens.
 */
async function earlierSending(
  s: BookingState,
  draft: BookingFields,
): Promise<PendingBooking | null | 'settled'> {
  const earlier = await pendingBooking();
  if (!earlier || sameBooking(earlier.row, draft)) return earlier;
  busyAs(s, true);
  const was = await settle(earlier);
  if (was === 'absent') return null;
  if (was === 'unknown') {
    unknown(s);
  } else {
    UI.toast(t('bookingKept'));
    booked(s, was);
  }
  return 'settled';
}

function tokens(earlier: PendingBooking | null): Pick<BookingRow, 'tg_token' | 'manage_token'> {
  if (earlier) return { tg_token: earlier.row.tg_token, manage_token: earlier.row.manage_token };
  return { tg_token: makeToken(), manage_token: makeToken() };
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
  s.busy = true;
  s.checking = checking;
  if (state() === s) updateCta();
}

function idle(s: BookingState): void {
  s.busy = false;
  s.checking = false;
  if (state() === s) updateCta();
}

/** The record is on the phone; the button stayed busy until the done screen replaces it. */
function booked(s: BookingState, rec: Appt): void {
  Native.success();
  s.busy = false;
  s.checking = false;
  s.done = rec;
  if (state() !== s) return;
  render();
  void shell().askAfterBooking(rec);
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
