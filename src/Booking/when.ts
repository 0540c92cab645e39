import { API } from '../API/index.ts';
import { BLOCKS } from '../UI/blocks.ts';
import { IC } from '../UI/index.ts';
import { CLINIC } from '../clinic/index.ts';
import {
  clinicClock,
  clinicDay,
  clinicInstant,
  clinicMonth,
  dayOfKey,
  daysInMonth,
  phoneClockDiffers,
  phoneHhmm,
  sameDay,
  slotHour,
  ymd,
} from '../format/index.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { DOW, currentLang, MONTHS, t } from '../texts/index.ts';
import { updateCta } from './cta.ts';
import { markStale } from './drawn.ts';
import { shell } from './shell.ts';
import { chooseDay, dayClosed, hoursCame, showMonth, state } from './state.ts';
import type { BookingState } from './types.ts';

/** Step 3, and the whole body of the reschedule screen: the calendar over the hours. */
export function renderWhen(): Markup {
  const s = state();
  if (!s.view) showMonth(s, clinicMonth());
  return html`${
      !s.reschedule &&
      html`<h2 class="step-title">${t('chooseDate')}</h2>
        <p class="step-sub">${s.doctor}</p>`
    }
    <div class="cal" id="bookCal">${buildCal()}</div>
    <div class="times" id="bookTimes">${buildTimes()}</div>`;
}

export function drawCal(): void {
  place(byId('bookCal'), buildCal());
}

export function drawTimes(): void {
  place(byId('bookTimes'), buildTimes());
}

/**
 * The month of `view` on the clinic's calendar: only days from today to the horizon, on working
 * days the clinic is open, take taps. Today is the clinic's today, whatever the phone's clock says.
 */
export function buildCal(): Markup {
  const s = state();
  const { year: y, month: m } = clinicClock(s.view ?? clinicMonth());
  const now = new Date();
  const today = clinicDay(now);
  const last = lastBookable(now);
  const atFirstMonth = sameDay(clinicMonth(now), clinicInstant(y, m, 1));
  const beyondLast = clinicInstant(y, m + 1, 1) > last;
  const blanks = (clinicClock(clinicInstant(y, m, 1)).weekday + 6) % 7;
  const days = Array.from({ length: daysInMonth(y, m) }, (_, i) => clinicInstant(y, m, i + 1));
  return html`<div class="cal-head">
      ${navButton('calPrev', 'back', IC.left, atFirstMonth)}
      <span class="cal-title">${MONTHS[currentLang()][m]} ${y}</span>
      ${navButton('calNext', 'next', IC.chev, beyondLast)}
    </div>
    <div class="cal-grid">
      ${DOW[currentLang()].map((d) => html`<span class="cal-dow">${d}</span>`)}
      ${Array.from({ length: blanks }, () => html`<span class="cal-day blank"></span>`)}
      ${days.map((d) => dayCell(d, today, last, s.date))}
    </div>`;
}

/** The hours of the chosen day, or what stands in for them while they load or after a failure. */
export function buildTimes(): Markup {
  const s = state();
  if (!s.date) return hint('pickDayFirst');
  if (s.slotsLoading) return BLOCKS.skeleton('slots', 6);
  // Offline, the hours cannot come: the patient is told what is missing, not that loading failed.
  if (s.slotsError)
    return BLOCKS.errorState({ 'retry-slots': '' }, t(shell().online() ? 'errLoad' : 'errNetSub'));
  const now = new Date();
  const kept = keptSlots(s.date, now);
  if (kept.every((slot) => s.taken.includes(slot))) return hint('noSlots');
  return html`${zoneNote(now)}
    <div class="slots">${kept.map((slot) => slotButton(slot, s))}</div>`;
}

/** A phone set to another zone is told that the hours are the clinic's, with its own time for comparison. */
function zoneNote(now: Date): Markup | false {
  return phoneClockDiffers(now) && html`<p class="times-zone">${t('clinicHours', { t: phoneHhmm(now) })}</p>`;
}

/** Today offers only the hours still ahead on the clinic's clock; an hour that has begun is gone. */
export function keptSlots(day: Date, now: Date): string[] {
  if (!sameDay(day, now)) return [...CLINIC.slots];
  return CLINIC.slots.filter((slot) => slotHour(slot) > clinicClock(now).hour);
}

export function moveMonth(delta: number): void {
  const s = state();
  showMonth(s, clinicMonth(s.view, delta));
  drawCal();
}

/**
 * Chooses a day and loads its booked hours. Picks may overlap: only the answer of the latest pick,
 * still for the same doctor and day of the same booking, reaches `taken` and the screen.
 */
export async function pickDay(key: string): Promise<void> {
  const s = state();
  const pick = chooseDay(s, dayOfKey(key));
  drawCal();
  drawTimes();
  updateCta();
  const doctor = s.doctor ?? '';
  const res = await API.bookedTimes(doctor, key);
  if (pick !== s.dayPicks || !stillChosen(s, doctor, key)) return;
  hoursCame(s, res.ok ? res.data : undefined);
  drawTimesIfShown();
}

/** The hours as they stand, or, off the screen that shows them, drawn at the next entry. */
export function drawTimesIfShown(): void {
  if (hoursShown()) drawTimes();
  else markStale();
}

/** Whether the booking `s` is still the live one and still on this doctor and day. */
export function stillChosen(s: BookingState, doctor: string, key: string): boolean {
  return state() === s && (s.doctor ?? '') === doctor && s.date !== undefined && ymd(s.date) === key;
}

/**
 * The clinic's closed days have come: a calendar on screen marks them at once, and a chosen day
 * that turns out closed is let go with its hour, so the patient picks again.
 */
export function showClosedDays(): void {
  if (!hoursShown()) return;
  const s = state();
  if (s.date && shell().closedDays().includes(ymd(s.date))) {
    dayClosed(s);
  }
  drawCal();
  drawTimes();
  updateCta();
}

/** Booked hours are redrawn only while the patient is on the step that shows them. */
export function hoursShown(): boolean {
  const s = state();
  const onStep = !s.done && (Boolean(s.reschedule) || s.step === 3);
  return onStep && Boolean(byId('s-book')?.classList.contains('on'));
}

/** The horizon keeps the clinic's time of day: today + 60 days is still open, the day after is not. */
function lastBookable(now: Date): Date {
  const c = clinicClock(now);
  return clinicInstant(c.year, c.month, c.day + CLINIC.bookAheadDays, c.hour, c.minute);
}

function dayCell(d: Date, today: Date, last: Date, chosen: Date | undefined): Markup {
  const key = ymd(d);
  const { day, weekday } = clinicClock(d);
  const off =
    d < today || d > last || !CLINIC.workDays.includes(weekday) || shell().closedDays().includes(key);
  const cls = `cal-day ${off ? 'off' : 'free'}${sameDay(d, chosen) ? ' sel' : ''}${sameDay(d, today) ? ' tod' : ''}`;
  // A day that cannot be chosen says so to assistive technology too.
  if (off) return html`<span class="${cls}" aria-disabled="true">${day}</span>`;
  return html`<button
    type="button"
    class="${cls}"
    data-day="${key}"
    aria-pressed="${String(sameDay(d, chosen))}"
  >
    ${day}
  </button>`;
}

function slotButton(slot: string, s: BookingState): Markup {
  if (s.taken.includes(slot)) return html`<button type="button" class="slot taken" disabled>${slot}</button>`;
  const sel = slot === s.time;
  return html`<button
    type="button"
    class="slot${sel ? ' sel' : ''}"
    data-time="${slot}"
    aria-pressed="${String(sel)}"
  >
    ${slot}
  </button>`;
}

/** A month control; a disabled one takes no taps. */
function navButton(
  id: 'calPrev' | 'calNext',
  label: 'back' | 'next',
  icon: Markup,
  disabled: boolean,
): Markup {
  return html`<button
    type="button"
    class="cal-nav"
    id="${id}"
    aria-label="${t(label)}"
    ${disabled && html`disabled`}
  >
    ${icon}
  </button>`;
}

function hint(key: 'pickDayFirst' | 'noSlots'): Markup {
  return html`<p class="times-hint">${t(key)}</p>`;
}
