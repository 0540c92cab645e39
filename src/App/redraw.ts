import { updateBadge } from './appointments/badge.ts';
import { renderHome, renderNextCard } from './home.ts';
import { markStale } from './drawn.ts';
import { labelStatics, markLangButtons, showOfflineBar } from './page.ts';
import { loadedScreens } from './screens.ts';
import { S } from './state.ts';
import { drawSearch } from './tabs.ts';
import { loadedWizard } from './wizard.ts';

// What is drawn again after each kind of change, in order, and what is left to be drawn when it is
// next entered (a screen whose data did not change is only shown). Screens draw themselves and know
// nothing of each other; the operation that made a change names its cause here. A screen or the
// wizard not loaded yet was never drawn, so there is nothing of it to draw again.

/** The list changed (cancelled, removed, moved, synced): My appointments, the next-appointment card, the badge. */
export function appointmentsChanged(): void {
  loadedScreens()?.renderMine();
  renderNextCard();
  updateBadge();
}

/** A new booking joined the list; the wizard draws its done screen itself, home and the list follow when entered. */
export function appointmentBooked(): void {
  updateBadge();
  markStale('home', 'mine');
}

/** Reminders were armed again at start-up: the cards' reminder lines follow when the list is entered. */
export function remindersRearmed(): void {
  markStale('mine');
}

/** The reminders switch finished: its row on the clinic screen and the cards' reminder lines. */
export function remindersSwitched(): void {
  loadedScreens()?.renderClinic();
  loadedScreens()?.renderMine();
}

/** Every screen speaks the new language at once; search only while it is shown. */
export function languageSwitched(): void {
  markLangButtons();
  labelStatics();
  showOfflineBar();
  renderHome();
  loadedWizard()?.render();
  loadedScreens()?.renderMine();
  loadedScreens()?.renderClinic();
  if (S.TAB === 'search') drawSearch();
  updateBadge();
}

/** The closed days came at start-up: home, and the calendar if the patient is already on it. */
export function closedDaysArrived(): void {
  renderHome();
  loadedWizard()?.showClosedDays();
}

/** A pull-to-refresh finished: the current screen, where it shows what came back; home when entered. */
export function refreshed(): void {
  markStale('home');
  if (S.TAB === 'home') renderHome();
  else if (S.TAB === 'mine') loadedScreens()?.renderMine();
  else if (S.TAB === 'book') loadedWizard()?.render();
}

/** Back in the foreground, time may have passed: what depends on the clock. */
export function resumed(): void {
  if (S.TAB === 'home') renderHome();
  if (S.TAB === 'mine') loadedScreens()?.renderMine();
  updateBadge();
}
