import { API } from '../API/index.ts';
import type { Appt } from '../App/types.ts';
import { Native } from '../Native/index.ts';
import { PARTS } from '../UI/parts.ts';
import { UI } from '../UI/index.ts';
import { apptInstant, clinicMonth, dayLabel, sameInstant, timeLabel, ymd } from '../format/index.ts';
import { byId, html, place } from '../format/html.ts';
import { t } from '../texts/index.ts';
import { showCta, updateCta } from './cta.ts';
import { shell } from './shell.ts';
import { reset, state } from './state.ts';
import type { BookingState } from './types.ts';
import { drawTimesIfShown, renderWhen, stillChosen } from './when.ts';

/** Reschedule mode holds the very record of the list, so the move lands on the stored appointment. */
export function startReschedule(appt: Appt): void {
  reset();
  const s = state();
  s.reschedule = appt;
  s.doctor = appt.doctor;
  s.service = appt.service;
  s.step = 3;
  s.view = clinicMonth(appt.appt);
}

/** Only the calendar and the hours, under a bar that names the current time. */
export function renderReschedule(): void {
  const rec = state().reschedule;
  if (!rec) return;
  PARTS.header(byId('bookBar'), {
    title: t('reschedTitle'),
    sub: t('reschedSub', { t: `${dayLabel(rec.appt)}, ${timeLabel(rec.appt)}` }),
    back: () => shell().exitReschedule(),
  });
  place(byId('bookProg'), html``);
  place(byId('bookBody'), renderWhen());
  showCta(true);
  updateCta();
}

/** The server moves the appointment first; the phone follows only once it agreed. */
export async function saveReschedule(): Promise<void> {
  const s = state();
  const rec = s.reschedule;
  if (!rec || s.busy || !s.date || !s.time) return;
  if (!shell().online()) {
    Native.warn();
    UI.toast(t('errNet'));
    return;
  }
  if (!rec.manageToken) {
    Native.warn();
    UI.toast(t('reschedFail'));
    return;
  }
  const iso = apptInstant(s.date, s.time);
  const day = ymd(s.date);
  s.busy = true;
  updateCta();
  const outcome = await moveOnServer(s, rec.manageToken, iso);
  if (outcome === 'moved') {
    // The button stays busy until leaving: a tap while the phone moves the reminders and stores
    // the new time would ask the server to move the appointment again.
    Native.success();
    await shell().applyReschedule(rec, iso);
    UI.toast(t('reschedDone'));
    // A patient who already left for a fresh booking is not pulled back.
    if (state() === s) shell().exitReschedule();
    return;
  }
  s.busy = false;
  s.checking = false;
  updateCta();
  Native.warn();
  if (outcome === 'taken') {
    UI.toast(t('reschedTaken'));
    await reloadTaken(rec.doctor, day);
  } else {
    tellNotMoved(outcome);
  }
}

type MoveOutcome = 'moved' | 'taken' | 'refused' | 'standing' | 'unknown';

/** What the patient is told when the appointment was not moved, or may not have been. */
function tellNotMoved(outcome: Exclude<MoveOutcome, 'moved' | 'taken'>): void {
  if (outcome === 'refused') UI.toast(t('reschedFail'));
  else if (outcome === 'standing') UI.toast(t('reschedNotDone'));
  else UI.toast(t('reschedUnknown'));
}

/**
 * A move whose answer was lost may have been done all the same, so the server is asked where the
 * appointment stands now; the button says so meanwhile.
 */
async function moveOnServer(s: BookingState, token: string, iso: string): Promise<MoveOutcome> {
  const res = await API.rescheduleAppointment(token, iso);
  if (res.ok) return 'moved';
  if (res.reason === 'taken') return 'taken';
  if (res.reason !== 'network') return 'refused';
  s.checking = true;
  if (state() === s) updateCta();
  const now = await API.appointmentStatus(token);
  if (!now.ok) return now.reason === 'notfound' ? 'refused' : 'unknown';
  return now.data.status !== 'cancelled' && sameInstant(now.data.appt, iso) ? 'moved' : 'standing';
}

async function reloadTaken(doctor: string, day: string): Promise<void> {
  const s = state();
  if (!stillChosen(s, doctor, day)) return;
  s.time = undefined;
  updateCta();
  const again = await API.bookedTimes(doctor, day);
  if (!stillChosen(s, doctor, day)) return;
  s.taken = again.ok ? again.data : [];
  s.slotsError = false;
  drawTimesIfShown();
}
