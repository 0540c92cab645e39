/**
 * The owner of the patient's data: the appointments, the pending booking, the profile, the
 * language and the reminder setting, kept in the phone's store. Screens read records and never
 * change them; every change is one of the commands below, which changes the data, stores it
 * (waiting for the store) and then announces what changed to whoever listens.
 */
import { listen } from './announce.ts';
import { book } from './book.ts';
import { noteCalendarCopy } from './calendar.ts';
import { cancel, remove } from './cancel.ts';
import { data } from './data.ts';
import { exactAlarmsAsked, markExactAlarmsAsked } from './exact.ts';
import { keep } from './keep.ts';
import { switchLanguage } from './language.ts';
import { load } from './load.ts';
import { move } from './move.ts';
import { rearmAppointment, rearmReminders, switchReminders } from './reminders.ts';
import { sync } from './sync.ts';
import type { PatientModule } from './types.ts';
import { apptById, appointments, cancelled, past, upcoming } from './views.ts';

export const Patient: PatientModule = {
  load,
  listen,
  appointments,
  appointment: apptById,
  upcoming,
  past,
  cancelled,
  profile: () => data().profile,
  language: () => data().lang,
  remindersOn: () => data().remindersOn,
  exactAlarmsAsked,
  book,
  keep,
  cancel,
  remove,
  move,
  sync,
  switchReminders,
  rearmReminders,
  rearmAppointment,
  noteCalendarCopy,
  markExactAlarmsAsked,
  switchLanguage,
};

export { calendarStale, instantOf, isCancelled, isUpcoming, sameId, standingStatus } from './views.ts';
export type {
  Appt,
  BookingFields,
  BookingOutcome,
  BookingRequest,
  CalendarCopy,
  Change,
  MoveOutcome,
  PatientModule,
  PendingBooking,
  Profile,
  ServerStep,
  SwitchOutcome,
  SwitchSteps,
} from './types.ts';
