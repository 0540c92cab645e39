import { Native } from '../Native/index.ts';
import { UI } from '../UI/index.ts';
import { syncStatuses } from './appointments/sync.ts';
import { showOfflineBar } from './page.ts';
import { resumed } from './redraw.ts';
import { shell, wentOnline } from './state.ts';
import { backFromSearch, setTab } from './tabs.ts';
import { loadedWizard } from './wizard.ts';
import { withScreens } from './screens.ts';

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
  if (shell.tab === 'search') return backFromSearch();
  if (shell.tab === 'book' && loadedWizard()?.goBack()) return;
  if (shell.tab !== 'home') return setTab('home');
  Native.exitApp();
}

/** Only the flag and the bar follow the network; the closed days wait for a refresh. */
export function setOnline(online: boolean): void {
  wentOnline(online);
  showOfflineBar();
}

/** Time may have passed: what depends on the clock is drawn again. */
export function onResume(): void {
  resumed();
  void syncStatuses();
}

export function onReminderTap(id: string): void {
  setTab('mine');
  setTimeout(() => withScreens((s) => s.showDetails(id)), REMINDER_DETAILS_MS);
}
