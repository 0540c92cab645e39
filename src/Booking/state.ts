import type { Appt } from '../Patient/index.ts';
import type { BookingState, FieldId } from './types.ts';

/**
 * The one booking state; replaced whole by `reset`, so every reader sees a reset at once. The
 * other functions here are its only changes, each named by what the patient or the server did;
 * an operation that waits hands its own state `s`, so an answer for a booking since reset lands
 * on that booking alone.
 */
let current: BookingState = fresh();

export function state(): BookingState {
  return current;
}

export function reset(): void {
  current = fresh();
}

/** Choosing a doctor, even the same one again, starts the rest of the booking over. */
export function chooseDoctor(s: BookingState, name: string): void {
  Object.assign(s, { doctor: name, service: undefined, date: undefined, time: undefined, taken: [] });
}

/** The service changes alone: a day and hour already chosen stay. */
export function chooseService(s: BookingState, key: string | undefined): void {
  s.service = key;
}

/** A day is chosen and its booked hours are asked for; answers the number of this pick. */
export function chooseDay(s: BookingState, date: Date): number {
  Object.assign(s, { date, time: undefined, slotsLoading: true, slotsError: false });
  return ++s.dayPicks;
}

export function chooseTime(s: BookingState, label: string | undefined): void {
  s.time = label;
}

/** The booked hours of the chosen day came, or (undefined) could not be had. */
export function hoursCame(s: BookingState, taken: readonly string[] | undefined): void {
  Object.assign(s, { slotsLoading: false, taken: taken ? [...taken] : [], slotsError: !taken });
}

/** The booked hours read again after an hour turned out taken; a failed read shows them all free. */
export function hoursAgain(s: BookingState, taken: readonly string[]): void {
  Object.assign(s, { taken: [...taken], slotsError: false });
}

/** A taken hour sends the patient back to the calendar, the same day chosen, with the hours given. */
export function returnToHours(s: BookingState, taken: readonly string[]): void {
  hoursAgain(s, taken);
  Object.assign(s, { time: undefined, step: 3 });
}

/** The chosen day turned out closed: the patient picks again. */
export function dayClosed(s: BookingState): void {
  Object.assign(s, { date: undefined, time: undefined });
}

export function showMonth(s: BookingState, view: Date): void {
  s.view = view;
}

export function stepTo(s: BookingState, step: BookingState['step']): void {
  s.step = step;
}

/** Sending, or (`checking`) asking the server what became of a sending. */
export function busy(s: BookingState, checking: boolean): void {
  Object.assign(s, { busy: true, checking });
}

/** The answer came: the button takes taps again. */
export function answered(s: BookingState): void {
  Object.assign(s, { busy: false, checking: false });
}

/** The booking is on the phone: the done screen. */
export function finished(s: BookingState, rec: Appt): void {
  Object.assign(s, { busy: false, checking: false, done: rec });
}

/** Reschedule mode for `rec`: its doctor and service, the calendar on the month of its instant. */
export function beginMove(s: BookingState, rec: Appt, view: Date): void {
  Object.assign(s, { reschedule: rec.id, doctor: rec.doctor, service: rec.service, step: 3, view });
}

/** What the patient typed into a field of the form, as the field holds it. */
export function typedInto(s: BookingState, id: FieldId, text: string): void {
  s.form[id] = text;
}

export function ticked(s: BookingState, consent: boolean): void {
  s.consent = consent;
}

function fresh(): BookingState {
  return {
    step: 1,
    taken: [],
    busy: false,
    slotsLoading: false,
    dayPicks: 0,
    slotsError: false,
    form: {},
    consent: false,
  };
}
