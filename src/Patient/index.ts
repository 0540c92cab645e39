/**
 * The owner of the patient's data: the appointments, the pending booking, the profile, the
 * language and the reminder setting, kept in the phone's store. Screens read records and never
 * change them; every change is one of the commands below, which changes the data, stores it
 * (waiting for the store) and then announces what changed to whoever listens.
 */
import { loadOnce } from '../format/once.ts';
import { currentLang } from '../texts/index.ts';
import { listen } from './announce.ts';
import { data } from './data.ts';
import { checkClinicOffset, load } from './load.ts';
import type { BookingOutcome, PatientModule } from './types.ts';
import { apptById, appointments, cancelled, past, upcoming } from './views.ts';

type Commands = typeof import('./commands.ts');

// The commands' code once it is there, so that a command then starts in the same turn as the tap.
let loaded: Commands | undefined;

/** The commands' code, loaded at the first of them; a load that failed is asked for again. */
const commands = loadOnce(() => import('./commands.ts').then((c) => (loaded = c)));

/**
 * A command once its code is there: at once when it is, else once it comes. Code that cannot be
 * had changes nothing and sends nothing, which the command answers as `unavailable` does: as an
 * unreachable network, or not at all.
 */
function command<A extends unknown[], R>(
  pick: (c: Commands) => (...args: A) => Promise<R>,
  unavailable: R,
): (...args: A) => Promise<R> {
  return (...args) => {
    if (loaded) return pick(loaded)(...args);
    return commands().then(
      (c) => pick(c)(...args),
      () => unavailable,
    );
  };
}

const NOT_SENT: BookingOutcome = { kind: 'refused', reason: 'network' };

export const Patient: PatientModule = {
  load,
  loadCommands: () =>
    commands().then(
      () => undefined,
      () => undefined,
    ),
  checkClinicOffset,
  listen,
  appointments,
  appointment: apptById,
  upcoming,
  past,
  cancelled,
  profile: () => data().profile,
  language: currentLang,
  remindersOn: () => data().remindersOn,
  // unknown, the patient counts as asked: no question without the code that would note the answer
  exactAlarmsAsked: command((c) => c.exactAlarmsAsked, true),
  book: command((c) => c.book, NOT_SENT),
  cancel: command((c) => c.cancel, 'refused'),
  remove: command((c) => c.remove, false),
  move: command((c) => c.move, 'refused'),
  sync: command((c) => c.sync, undefined),
  switchReminders: command((c) => c.switchReminders, 'unavailable'),
  rearmReminders: command((c) => c.rearmReminders, undefined),
  rearmAppointment: command((c) => c.rearmAppointment, undefined),
  noteCalendarCopy: command((c) => c.noteCalendarCopy, undefined),
  markExactAlarmsAsked: command((c) => c.markExactAlarmsAsked, undefined),
  switchLanguage: command((c) => c.switchLanguage, false),
  renewTelegramLink: command((c) => c.renewTelegramLink, null),
};

export { calendarStale, instantOf, isCancelled, isUpcoming, sameId, standingStatus } from './views.ts';
export type {
  Appt,
  BookingFields,
  BookingOutcome,
  BookingRequest,
  CalendarCopy,
  Change,
  ClinicChange,
  MoveOutcome,
  PatientModule,
  PendingBooking,
  Profile,
  ServerStep,
  SwitchOutcome,
  SwitchSteps,
} from './types.ts';
