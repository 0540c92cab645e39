import type { BookingRow, Reason } from '../API/index.ts';
import type { Lang } from '../texts/index.ts';

/**
 * One booked appointment as the phone keeps it under `appts`, fields in stored order. Records are
 * never changed where they stand: the owner replaces a record by a new one, so a screen that holds
 * one holds what it was drawn from.
 */
export interface Appt {
  readonly id: string;
  readonly first: string;
  readonly last: string;
  readonly phone: string;
  readonly birth_year: number;
  readonly city: string;
  readonly doctor: string;
  /** ISO 8601 instant; written by the app in UTC with milliseconds, or the server's text after a sync. */
  readonly appt: string;
  readonly service?: string;
  readonly status: string;
  readonly created: string;
  readonly remind: boolean;
  readonly tgToken?: string | null;
  readonly manageToken?: string | null;
  /** The calendar file last handed to the patient, so that a move or a cancel can offer its update. */
  readonly ics?: CalendarCopy;
  /** The clinic confirmed this hour, as the status sync last heard; absent until a server says so. */
  readonly confirmed?: boolean;
  /** Who cancelled a cancelled visit, where the server told it: the clinic, or the patient elsewhere. */
  readonly cancelledBy?: 'clinic' | 'patient';
}

/** What the clinic changed of a booking since the patient last looked, as a status sync found it. */
export interface ClinicChange {
  readonly id: string;
  readonly what: 'cancelled' | 'moved' | 'confirmed';
  /** The instant the booking had before the sync. */
  readonly was: string;
}

/** What a calendar file said: its sequence, the instant it named and whether it cancelled the visit. */
export interface CalendarCopy {
  readonly seq: number;
  readonly appt: string;
  readonly cancelled: boolean;
}

/** The patient's details from the last successful booking; empty until then. */
export interface Profile {
  readonly first?: string;
  readonly last?: string;
  readonly phone?: string;
  readonly birth_year?: number;
  readonly city?: string;
}

/** What makes a booking itself, whichever tokens it goes under. */
export type BookingFields = Omit<BookingRow, 'tg_token' | 'manage_token'>;

/**
 * A booking sent whose answer never came, kept under `pending` until the server says whether it
 * holds it: sent again, it goes under the same tokens.
 */
export interface PendingBooking {
  readonly row: BookingRow;
  /** The service's catalogue key; the row carries its title. */
  readonly service?: string;
}

/** What changed in the patient's data, as the owner announces it once the change is stored. */
export type Change =
  /** A new booking joined the list, and the profile is the one it was made with. */
  | { readonly kind: 'booked' }
  /** A booking whose answer was lost turned out to be on the server and joined the list. */
  | { readonly kind: 'found'; readonly rec: Appt }
  /** Records were cancelled, removed, moved, synced or given a calendar copy. */
  | { readonly kind: 'appointments' }
  /** The status sync found what the clinic changed on its side; announced after the records' change. */
  | { readonly kind: 'clinic-changed'; readonly changes: readonly ClinicChange[] }
  /** Reminders were armed again without the patient asking: the cards' reminder lines. */
  | { readonly kind: 'reminders-rearmed' }
  /** The reminders switch finished, whatever it came to. */
  | { readonly kind: 'reminders-switched' }
  | { readonly kind: 'language-switched' };

/** How a booking ended, as far as the phone can tell. */
export type BookingOutcome =
  | { readonly kind: 'booked'; readonly rec: Appt }
  /** A booking sent before with other details was on the server: that one is the patient's. */
  | { readonly kind: 'earlier-kept'; readonly rec: Appt }
  /** The last look found the hour booked; the day's booked hours as it read them. */
  | { readonly kind: 'hour-taken'; readonly taken: readonly string[] }
  | { readonly kind: 'refused'; readonly reason: Reason }
  /** Neither the booking nor the question about it was answered. */
  | { readonly kind: 'unknown' };

/** What the patient asked to book: the row but its tokens, the hour's slot label and the service's key. */
export interface BookingRequest {
  readonly fields: BookingFields;
  readonly slot: string;
  readonly service?: string;
}

/** How a cancel or a move on the server ended. */
export type ServerStep = 'done' | 'refused' | 'standing' | 'unknown';
/**
 * `double`: the number holds that hour with another doctor; `cancelled`: the clinic cancelled the
 * booking meanwhile, and the phone now says so too.
 */
export type MoveOutcome = ServerStep | 'taken' | 'double' | 'cancelled';

/** How the reminders switch ended; `unavailable` when its code could not be had, nothing switched. */
export type SwitchOutcome = 'on' | 'off' | 'denied' | 'busy' | 'unavailable';

/** What switching reminders asks of the screens on its way. */
export interface SwitchSteps {
  /** The new flag is stored: the switch's feedback. */
  stored(): void;
  /** Before arming, with the permission granted: the question about exact alarms, where it applies. */
  beforeArming(): Promise<unknown>;
}

export type { Lang };

/** The owner's public object: what the screens read, and the commands that change the data. */
export interface PatientModule {
  /** Start-up: reads the store; `canSpeak` tells whether the stored language's texts can be had. */
  load(canSpeak: (lang: Lang) => Promise<boolean>, preferred?: readonly string[]): Promise<void>;
  /** The commands' code, which home does not need: asked for while home is shown, or at the first command. */
  loadCommands(): Promise<void>;
  /**
   * Once home is shown: the clinic's clock, read until now at the offset kept from the last start,
   * reads the clinic's zone, and keeps its offset for the next start; true when what was read at
   * the kept offset reads otherwise.
   */
  checkClinicOffset(): Promise<boolean>;
  listen(listener: (change: Change) => void): void;

  appointments(): readonly Appt[];
  /** By local id, compared as a text. */
  appointment(id: string | number): Appt | undefined;
  /** Not cancelled and ahead, earliest first. */
  upcoming(): Appt[];
  /** Not cancelled and passed, latest first. */
  past(): Appt[];
  /** Latest first. */
  cancelled(): Appt[];
  profile(): Profile;
  language(): Lang;
  remindersOn(): boolean;
  exactAlarmsAsked(): Promise<boolean>;

  /** Sends a booking and keeps what the server holds; `onAsking` follows sending and asking. */
  book(request: BookingRequest, onAsking: (asking: boolean) => void): Promise<BookingOutcome>;
  cancel(id: string): Promise<ServerStep>;
  /** Removes the appointment from the phone; false when there was none. */
  remove(id: string): Promise<boolean>;
  move(id: string, iso: string, onAsking: () => void): Promise<MoveOutcome>;
  /** Asks the server about the pending booking and every appointment it can manage. */
  sync(): Promise<void>;
  switchReminders(steps: SwitchSteps): Promise<SwitchOutcome>;
  rearmReminders(): Promise<void>;
  rearmAppointment(id: string): Promise<void>;
  noteCalendarCopy(id: string, copy: CalendarCopy): Promise<void>;
  markExactAlarmsAsked(): Promise<void>;
  /** False when it could not be done (its code could not be had): the language stays. */
  switchLanguage(code: string): Promise<boolean>;
  /**
   * A fresh Telegram token for the appointment's start link, which the server took in place of the
   * one before; null when it took none.
   */
  renewTelegramLink(id: string): Promise<string | null>;
}
