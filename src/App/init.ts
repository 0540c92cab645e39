import { API } from '../API/index.ts';
import { byId } from '../format/html.ts';
import { Native } from '../Native/index.ts';
import { Patient } from '../Patient/index.ts';
import { loadLanguage } from '../texts/index.ts';
import { updateBadge } from './appointments/badge.ts';
import { syncStatuses } from './appointments/sync.ts';
import { wireControls } from './controls.ts';
import { wireDispatcher } from './dispatch.ts';
import { wireSystemEvents } from './events.ts';
import { setupKeyboardFix } from './keyboard.ts';
import { followOfflineBarHeight, labelStatics, markLangButtons, showOfflineBar } from './page.ts';
import { setupPullToRefresh } from './pull.ts';
import { clinicClockCorrected, closedDaysArrived } from './redraw.ts';
import { closedDaysCame, shell, wentOnline } from './state.ts';
import { setTab } from './tabs.ts';
import { loadScreens } from './screens.ts';
import { loadWizard } from './wizard.ts';
import { idle } from '../UI/index.ts';

/** The cover's fade takes 0.35 s; it leaves the page once the fade has surely run. */
const SPLASH_REMOVE_MS = 450;

/**
 * Start-up, run once when the page is ready. Everything up to the splash fade happens under the
 * cover, so no tap reaches a screen before home is drawn; the closed days and the re-arming of
 * reminders follow while the patient already uses the app.
 */
export async function init(): Promise<void> {
  // Another language's texts of home come under the cover; where they cannot be had the app starts in Uzbek.
  await Patient.load(
    (lang) =>
      loadLanguage(lang, 'home').then(
        () => true,
        () => false,
      ),
    navigator.languages,
  );
  markLangButtons();
  labelStatics();
  wentOnline(await Native.online());
  followOfflineBarHeight();
  showOfflineBar();
  wireAll();
  setTab('home', true);
  updateBadge();
  void Native.boot();
  fadeSplash();
  // What home does not need comes while the patient looks at it: the wizard first, whose files the
  // page asked for as it came, so that a first tap on "Qabul" finds it; the rest once it is there.
  // Other languages' texts come only with a switch to one.
  const wizardLoaded = loadWizard().then(
    () => undefined,
    () => undefined,
  );
  void wizardLoaded.then(() =>
    idle(() => {
      void Patient.checkClinicOffset().then((changed) => changed && clinicClockCorrected());
      void loadScreens().catch(() => undefined);
      void Patient.loadCommands();
    }),
  );
  if (shell.online) await wizardLoaded.then(loadClosedDays);
  await Patient.rearmReminders();
}

/** The wizard's own handlers are wired as it loads; its kinds of taps and the dispatcher's are apart. */
function wireAll(): void {
  wireControls();
  wireDispatcher();
  wireSystemEvents();
  setupKeyboardFix();
  setupPullToRefresh();
}

function fadeSplash(): void {
  byId('splash')?.classList.add('hide');
  setTimeout(() => byId('splash')?.remove(), SPLASH_REMOVE_MS);
}

async function loadClosedDays(): Promise<void> {
  const closed = await API.closedDays();
  if (closed.ok) {
    closedDaysCame(closed.data);
    // The patient may already be on the calendar, drawn while the closed days were still on their way.
    closedDaysArrived();
  }
  void syncStatuses();
}
