import { Native } from '../Native/index.ts';
import { UI } from '../UI/index.ts';
import { byId } from '../format/html.ts';
import { t } from '../texts/index.ts';
import { onFormBeforeInput, onFormCompositionEnd, onFormFocus, onFormInput } from './form.ts';
import { consentTicked } from './consent.ts';
import { drawDoctorList } from './doctor.ts';
import { ymd } from '../format/index.ts';
import { updateCta, waitsFor, type WaitKey } from './cta.ts';
import { render } from './render.ts';
import { saveReschedule } from './reschedule.ts';
import { drawServiceList } from './service.ts';
import { chooseDoctor, chooseService, chooseTime, state, stepTo } from './state.ts';
import { submit } from './submit.ts';
import { calendarKey, drawTimes, heldHour, moveMonth, pickDay } from './when.ts';

interface WizardTap {
  sel: string;
  /** Whether the control gives the light haptic before acting. */
  tap: boolean;
  run(el: HTMLElement): void;
}

/** The wizard's own controls, in the order they are tested; the first match ends the handling. */
export const WIZARD_TAPS: readonly WizardTap[] = [
  { sel: '[data-pick-doc]', tap: true, run: (el) => pickDoctor(el.dataset.pickDoc ?? '') },
  { sel: '[data-pick-svc]', tap: true, run: (el) => pickService(el.dataset.pickSvc ?? '') },
  { sel: '[data-day]', tap: true, run: (el) => void pickDay(el.dataset.day ?? '') },
  { sel: '[data-time]', tap: true, run: (el) => pickTime(el.dataset.time ?? '') },
  { sel: '#calPrev:not([disabled])', tap: true, run: () => moveMonth(-1) },
  { sel: '#calNext:not([disabled])', tap: true, run: () => moveMonth(1) },
  { sel: '[data-retry-slots]', tap: false, run: retrySlots },
  { sel: '#f_consent', tap: true, run: consentTapped },
  { sel: '#bookNext', tap: false, run: next },
];

/** Installs the wizard's page-wide handlers; once, before the shell's tap dispatcher. */
export function wire(): void {
  document.addEventListener('click', (e) => onTap(e.target));
  document.addEventListener('beforeinput', onFormBeforeInput);
  document.addEventListener('input', onFormInput);
  document.addEventListener('compositionend', onFormCompositionEnd);
  document.addEventListener('focusin', onFormFocus);
  document.addEventListener('keydown', onKey);
}

/** The calendar's own keys; the page's other keys are the browser's. */
function onKey(e: KeyboardEvent): void {
  const at = e.target;
  if (e.altKey || e.ctrlKey || e.metaKey || !(at instanceof HTMLElement) || !at.closest('#bookCal .cal-grid'))
    return;
  if (calendarKey(e.key, at)) e.preventDefault();
}

export function onTap(target: EventTarget | null): void {
  if (!(target instanceof Element)) return;
  for (const c of WIZARD_TAPS) {
    const el = target.closest<HTMLElement>(c.sel);
    if (!el) continue;
    if (c.tap) Native.tap();
    c.run(el);
    return;
  }
}

/** Choosing a doctor, even the same one again, starts the rest of the booking over. */
function pickDoctor(name: string): void {
  chooseDoctor(state(), name);
  drawDoctorList();
  updateCta();
}

/** The service changes alone: a day and hour already chosen stay. */
function pickService(key: string): void {
  chooseService(state(), key);
  drawServiceList();
  updateCta();
}

/** An hour the number already holds with another doctor is told as it is chosen, and under the hours. */
function pickTime(label: string): void {
  chooseTime(state(), label);
  drawTimes();
  updateCta();
  const held = heldHour(state());
  if (held) UI.toast(t('errDouble'));
}

/** The tick takes the booking button with it, and its message. */
function consentTapped(el: HTMLElement): void {
  if (el instanceof HTMLInputElement) consentTicked(el);
  updateCta();
}

function retrySlots(): void {
  const s = state();
  if (s.date) void pickDay(ymd(s.date));
}

/**
 * The booking button: saves a new time, moves a step on, or submits on the last step; while it
 * waits for a choice, it says which.
 */
function next(): void {
  Native.press();
  const s = state();
  if (s.busy) return;
  const why = waitsFor();
  if (why) {
    tellWhy(why);
    return;
  }
  if (s.reschedule) {
    void saveReschedule();
    return;
  }
  if (s.step < 4) {
    stepTo(s, (s.step + 1) as 2 | 3 | 4);
    render();
  } else void submit();
}

/** A consent still missing takes the focus to its tick, whose message says it; a choice still missing is told. */
function tellWhy(why: WaitKey): void {
  if (why === 'consentNeeded') byId('f_consent')?.focus();
  else UI.toast(t(why satisfies 'waitDoctor' | 'waitService' | 'waitWhen'));
}
