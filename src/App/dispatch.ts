import { Native } from '../Native/index.ts';
import { UI } from '../UI/index.ts';
import { addToCalendar } from './appointments/add-to-calendar.ts';
import { startReschedule } from './appointments/reschedule.ts';
import { openTelegramOffer } from './appointments/telegram-offer.ts';
import { setOpen } from './accordion.ts';
import { doAction } from './actions.ts';
import { SCREENS, setTab } from './tabs.ts';
import type { OtherScreens, ScreenKey } from './types.ts';
import { loadedWizard, withWizard } from './wizard.ts';
import { loadedScreens, withScreens } from './screens.ts';
import { showWaiting } from './waiting.ts';
import { byId, html } from '../format/html.ts';

interface Route {
  /** The selector of a control of this kind. */
  sel: string;
  run(el: HTMLElement): void;
}

/**
 * The kinds in their order of precedence: the first kind that the tapped element or one of its
 * ancestors carries decides, so a `goto` around an `act` wins over it.
 */
export const ROUTES: readonly Route[] = [
  { sel: '[data-goto]', run: (el) => goTo(el.dataset.goto) },
  { sel: '[data-act]', run: (el) => withTap(() => doAction(el.dataset.act ?? '')) },
  { sel: '[data-doc]', run: (el) => withTap(() => withSheet((s) => s.openDoctor(Number(el.dataset.doc)))) },
  {
    sel: '[data-svc]',
    run: (el) => withTap(() => withSheet((s) => s.openService(Number(el.dataset.svc)))),
  },
  {
    sel: '[data-svc-key]',
    run: (el) => withTap(() => withSheet((s) => s.openServiceByKey(el.dataset.svcKey ?? ''))),
  },
  {
    sel: '[data-detail]',
    run: (el) => withTap(() => withSheet((s) => s.showDetails(el.dataset.detail ?? ''))),
  },
  {
    sel: '[data-cancel]',
    run: (el) => withTap(() => withScreens((s) => void s.askCancel(el.dataset.cancel ?? ''))),
  },
  { sel: '[data-resched]', run: (el) => withTap(() => startReschedule(el.dataset.resched ?? '')) },
  { sel: '[data-ics]', run: (el) => withTap(() => void addToCalendar(el.dataset.ics ?? '')) },
  { sel: '[data-tg-offer]', run: (el) => withTap(() => void openTelegramOffer(el.dataset.tgOffer ?? '')) },
  // Removal gives its own haptic once it is stored.
  { sel: '[data-drop]', run: (el) => withScreens((s) => void s.dropAppt(el.dataset.drop ?? '')) },
  { sel: '[data-book-doc]', run: (el) => startBooking(el.dataset.bookDoc, el.dataset.svcPre) },
  { sel: '[data-book-svc]', run: (el) => startBooking(undefined, el.dataset.bookSvc) },
  { sel: '.acc-q', run: toggleAccordion },
];

/**
 * A sheet tapped before its code came opens at once with the placeholder of `showWaiting`; its
 * content replaces it once the code is there, unless the patient closed it or opened another meanwhile.
 */
function withSheet(open: (screens: OtherScreens) => void): void {
  const body = byId('sheetBody');
  if (loadedScreens() || !body) return withScreens(open);
  UI.sheet(html``);
  showWaiting(body);
  const waiting = body.firstElementChild;
  withScreens((screens) => {
    if (UI.sheetOpen() && body.firstElementChild === waiting) open(screens);
  });
}

export function wireDispatcher(): void {
  document.addEventListener('click', (e) => dispatch(e.target));
}

export function dispatch(target: EventTarget | null): void {
  if (!(target instanceof Element)) return;
  for (const route of ROUTES) {
    const el = target.closest<HTMLElement>(route.sel);
    if (el) return route.run(el);
  }
}

function withTap(run: () => void): void {
  Native.tap();
  run();
}

function goTo(key: string | undefined): void {
  if (!isScreen(key)) return;
  if (UI.sheetOpen()) UI.closeSheet();
  // A finished booking starts over; a reschedule in progress is kept on this path.
  if (key === 'book' && loadedWizard()?.state().done) loadedWizard()?.reset();
  setTab(key);
}

function startBooking(doctor: string | undefined, service: string | undefined): void {
  UI.closeSheet();
  withWizard((booking) => {
    booking.start(doctor, service);
    setTab('book');
  });
}

/** One open item per list: the tapped one opens, unless it was the open one. */
function toggleAccordion(control: HTMLElement): void {
  const item = control.parentElement;
  if (!item) return;
  const wasOpen = item.classList.contains('open');
  for (const sibling of Array.from(item.parentElement?.children ?? [])) setOpen(sibling, false);
  if (!wasOpen) setOpen(item, true);
  Native.tap();
}

function isScreen(key: string | undefined): key is ScreenKey {
  return SCREENS.includes(key as ScreenKey);
}
