import { Booking } from '../Booking/index.ts';
import { byId } from '../format/html.ts';
import { Native } from '../Native/index.ts';
import { t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';
import { exitReschedule, renderMine, showDetails, syncStatuses, updateBadge } from './appointments/index.ts';
import { renderHome } from './home.ts';
import { S } from './state.ts';
import { setTab } from './tabs.ts';

/** The details wait for the list to be on screen before the sheet slides over it. */
const REMINDER_DETAILS_MS = 320;

export function wireSystemEvents(): void {
  Native.onBack(() => goBack());
  Native.onNetworkChange(setOnline);
  Native.onResume(onResume);
  Native.onNotificationTap(onReminderTap);
}

/** The hardware back button: the first step that applies acts; on home it ends the app. */
export function goBack(): void {
  if (UI.modalOpen()) return UI.closeModal();
  if (UI.sheetOpen()) return UI.closeSheet();
  if (S.TAB === 'search') return setTab(S.PREV_TAB);
  if (S.TAB === 'book') {
    const went = Booking.goBack();
    if (went === 'reschedule') return exitReschedule();
    if (went) return;
  }
  if (S.TAB !== 'home') return setTab('home');
  Native.exitApp();
}

/** Only the flag and the bar follow the network; the closed days wait for a refresh. */
export function setOnline(online: boolean): void {
  S.ONLINE = online;
  showOfflineBar();
}

export function showOfflineBar(): void {
  const bar = byId('offline');
  if (!bar) return;
  bar.textContent = t('offline');
  bar.classList.toggle('show', !S.ONLINE);
}

/** Time may have passed: what depends on the clock is drawn again. */
export function onResume(): void {
  if (S.TAB === 'home') renderHome();
  if (S.TAB === 'mine') renderMine();
  updateBadge();
  void syncStatuses();
}

export function onReminderTap(id: string): void {
  setTab('mine');
  setTimeout(() => showDetails(id), REMINDER_DETAILS_MS);
}
