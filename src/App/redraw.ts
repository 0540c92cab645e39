import type { Appt, Change } from '../Patient/index.ts';
import { updateBadge } from './appointments/badge.ts';
import { renderHome, renderNextCard } from './home.ts';
import { markStale } from './drawn.ts';
import { labelStatics, markLangButtons, showOfflineBar } from './page.ts';
import { loadedScreens, withScreens } from './screens.ts';
import { shell } from './state.ts';
import { drawSearch, setTab } from './tabs.ts';
import { loadedWizard } from './wizard.ts';

// What is drawn again after each kind of change, in order, and what is left to be drawn when it is
// next entered (a screen whose data did not change is only shown). Screens draw themselves and know
// nothing of each other. Changes of the patient's data reach here as the owner announces them
// (`follow`, connected by main.ts); the shell's own (closed days, refresh, resume) are named by the
// operation that made them. A screen or the wizard not loaded yet was never drawn, so there is
// nothing of it to draw again.

/** Every change of the patient's data, once it is stored. */
export function follow(change: Change): void {
  switch (change.kind) {
    case 'booked':
      return appointmentBooked();
    case 'found':
      return bookingFound(change.rec);
    case 'appointments':
      return appointmentsChanged();
    case 'clinic-changed':
      return withScreens((s) => void s.tellClinicChanges(change.changes, () => setTab('mine')));
    case 'reminders-rearmed':
      return remindersRearmed();
    case 'reminders-switched':
      return remindersSwitched();
    case 'language-switched':
      return languageSwitched();
  }
}

/** The list changed (cancelled, removed, moved, synced): My appointments, the next-appointment card, the badge. */
function appointmentsChanged(): void {
  loadedScreens()?.renderMine();
  renderNextCard();
  updateBadge();
}

/** A new booking joined the list; the wizard draws its done screen itself, home and the list follow when entered. */
function appointmentBooked(): void {
  updateBadge();
  markStale('home', 'mine');
}

/**
 * A booking whose answer was lost is on the server after all: one still on the form of that very
 * booking sees its done screen, and the patient hears so (in words that come with the other
 * screens). The list follows with the sync's own change.
 */
function bookingFound(rec: Appt): void {
  loadedWizard()?.bookingFound(rec);
  withScreens((s) => s.tellBookingFound());
}

/** Reminders were armed again at start-up: the cards' reminder lines follow when the list is entered. */
function remindersRearmed(): void {
  markStale('mine');
}

/** The reminders switch finished: its row on the clinic screen and the cards' reminder lines. */
function remindersSwitched(): void {
  loadedScreens()?.renderClinic();
  loadedScreens()?.renderMine();
}

/** Every screen speaks the new language at once; search only while it is shown. */
function languageSwitched(): void {
  markLangButtons();
  labelStatics();
  showOfflineBar();
  renderHome();
  loadedWizard()?.render();
  loadedScreens()?.renderMine();
  loadedScreens()?.renderClinic();
  if (shell.tab === 'search') drawSearch();
  updateBadge();
}

/** The closed days came at start-up: home, and the calendar if the patient is already on it. */
export function closedDaysArrived(): void {
  renderHome();
  loadedWizard()?.showClosedDays();
}

/**
 * Start-up read the clinic's clock at the offset kept from the last start, and the zone itself reads
 * otherwise: whatever shows a day or an hour is drawn again, the rest when entered.
 */
export function clinicClockCorrected(): void {
  markStale('home', 'mine', 'clinic');
  renderHome();
  loadedWizard()?.render();
  loadedScreens()?.renderMine();
  loadedScreens()?.renderClinic();
  updateBadge();
}

/** A pull-to-refresh finished: the current screen, where it shows what came back; home when entered. */
export function refreshed(): void {
  markStale('home');
  if (shell.tab === 'home') renderHome();
  else if (shell.tab === 'mine') loadedScreens()?.renderMine();
  else if (shell.tab === 'book') loadedWizard()?.render();
}

/** Back in the foreground, time may have passed: what depends on the clock. */
export function resumed(): void {
  if (shell.tab === 'home') renderHome();
  if (shell.tab === 'mine') loadedScreens()?.renderMine();
  updateBadge();
}
