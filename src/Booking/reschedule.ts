import { API } from '../API/index.ts';
import { Native } from '../Native/index.ts';
import { Patient, type Appt, type MoveOutcome } from '../Patient/index.ts';
import { BLOCKS } from '../UI/blocks.ts';
import { UI } from '../UI/index.ts';
import { apptInstant, clinicMonth, dayLabel, timeLabel, ymd } from '../format/index.ts';
import { byId, html, place } from '../format/html.ts';
import { t } from '../texts/index.ts';
import { showCta, updateCta } from './cta.ts';
import { shell } from './shell.ts';
import { answered, beginMove, busy, chooseTime, hoursAgain, reset, state } from './state.ts';
import { drawTimesIfShown, renderWhen, stillChosen } from './when.ts';

/**
 * Reschedule mode holds the appointment's id: the move lands on the stored appointment, and what
 * a status sync changed meanwhile is what the screen shows.
 */
export function startReschedule(id: string): void {
  const rec = Patient.appointment(id);
  reset();
  if (!rec) return;
  beginMove(state(), rec, clinicMonth(rec.appt));
}

/** Only the calendar and the hours, under a bar that names the current time. */
export function renderReschedule(): void {
  const rec = moving();
  if (!rec) return;
  BLOCKS.header(byId('bookBar'), {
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
  const rec = moving();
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
  busy(s, false);
  updateCta();
  // a move whose answer was lost is asked about, and the button says so meanwhile
  const outcome = await Patient.move(rec.id, iso, () => {
    busy(s, true);
    if (state() === s) updateCta();
  });
  if (outcome === 'done') {
    // The button stayed busy while the phone moved the reminders and stored the new time: a tap
    // then would ask the server to move the appointment again.
    Native.success();
    shell().afterMove(rec.id);
    UI.toast(t('reschedDone'));
    // A patient who already left for a fresh booking is not pulled back.
    if (state() === s) shell().exitReschedule();
    return;
  }
  answered(s);
  updateCta();
  Native.warn();
  if (outcome === 'taken') {
    UI.toast(t('reschedTaken'));
    await reloadTaken(rec.doctor, day);
    return;
  }
  tellNotMoved(outcome);
  // the clinic cancelled it: there is nothing left to move, and its card now says so
  if (outcome === 'cancelled' && state() === s) shell().exitReschedule();
}

/** The record being moved, as the list holds it now. */
function moving(): Appt | undefined {
  const id = state().reschedule;
  return id === undefined ? undefined : Patient.appointment(id);
}

/** What the patient is told when the appointment was not moved, or may not have been. */
function tellNotMoved(outcome: Exclude<MoveOutcome, 'done' | 'taken'>): void {
  if (outcome === 'double') UI.toast(t('errDouble'));
  else if (outcome === 'cancelled') UI.toast(t('reschedCancelled'));
  else if (outcome === 'refused') UI.toast(t('reschedFail'));
  else if (outcome === 'standing') UI.toast(t('reschedNotDone'));
  else UI.toast(t('reschedUnknown'));
}

async function reloadTaken(doctor: string, day: string): Promise<void> {
  const s = state();
  if (!stillChosen(s, doctor, day)) return;
  chooseTime(s, undefined);
  updateCta();
  const again = await API.bookedTimes(doctor, day);
  if (!stillChosen(s, doctor, day)) return;
  hoursAgain(s, again.ok ? again.data : []);
  drawTimesIfShown();
}
