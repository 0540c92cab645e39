import { API } from '../API/index.ts';
import { BLOCKS } from '../UI/blocks.ts';
import { IC, keepingFocus } from '../UI/index.ts';
import { CLINIC } from '../clinic/index.ts';
import {
  apptInstant,
  clinicClock,
  clinicDay,
  clinicInstant,
  clinicMonth,
  dateLabel,
  dayOfKey,
  daysInMonth,
  phoneClockDiffers,
  phoneHhmm,
  sameDay,
  slotHour,
  ymd,
} from '../format/index.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { DOW, DOW_FULL, currentLang, MONTHS, t } from '../texts/index.ts';
import { updateCta } from './cta.ts';
import { markStale } from './drawn.ts';
import { heldAt } from './holds.ts';
import { shell } from './shell.ts';
import { chooseDay, dayClosed, hoursCame, showMonth, state } from './state.ts';
import type { Appt } from '../Patient/index.ts';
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

/** The calendar drawn anew; a month control that can go no further hands the focus to the grid. */
export function drawCal(): void {
  keepingFocus(() => place(byId('bookCal'), buildCal()), '#bookCal [data-cal][tabindex="0"]');
}

export function drawTimes(): void {
  keepingFocus(() => place(byId('bookTimes'), buildTimes()));
}

/**
 * The month of `view` on the clinic's calendar: only days from today to the horizon, on working
 * days the clinic is open, take taps. Today is the clinic's today, whatever the phone's clock says.
 * It is a grid to assistive technology: the month names it, each weekday column has its full name,
 * each day says its date, and one day is the grid's stop for Tab, the arrow keys moving on from it.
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
  const days = Array.from({ length: daysInMonth(y, m) }, (_, i) => {
    const d = clinicInstant(y, m, i + 1);
    return { d, off: dayOff(d, today, last) };
  });
  const stop = tabStop(days, s.date, today);
  const cells = [
    ...Array.from({ length: blanks }, () => html`<span class="cal-day blank" role="gridcell"></span>`),
    ...days.map(({ d, off }) => dayCell(d, off, today, s.date, sameDay(d, stop))),
  ];
  // under the step's heading on step 3; the move screen's only heading below its bar
  const level = s.reschedule ? 2 : 3;
  const weeks = Array.from({ length: Math.ceil(cells.length / 7) }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  return html`<div class="cal-head">
      ${navButton('calPrev', 'calPrevMonth', IC.left, atFirstMonth)}
      <span class="cal-title" id="calTitle" role="heading" aria-level="${level}" aria-live="polite"
        >${MONTHS[currentLang()][m]} ${y}</span
      >
      ${navButton('calNext', 'calNextMonth', IC.chev, beyondLast)}
    </div>
    <div class="cal-grid" role="grid" aria-labelledby="calTitle">
      <div class="cal-row" role="row">
        ${WEEK.map(
          (weekday, i) =>
            html`<span class="cal-dow" role="columnheader" aria-label="${DOW_FULL[currentLang()][weekday]}"
              >${DOW[currentLang()][i]}</span
            >`,
        )}
      </div>
      ${weeks.map((week) => html`<div class="cal-row" role="row">${week}</div>`)}
    </div>`;
}

/**
 * The arrow keys move from day to day (a week up and down), Home and End to the week's ends, Page Up
 * and Page Down a month; a day of another month that the calendar may show turns its page. Answers
 * whether the key was one of them.
 */
export function calendarKey(key: string, from: HTMLElement): boolean {
  const move = KEY_MOVES[key];
  const at = from.closest<HTMLElement>('[data-cal]')?.dataset.cal;
  if (!move || !at) return false;
  const d = dayOfKey(at);
  const c = clinicClock(d);
  const target =
    'months' in move
      ? clinicInstant(
          c.year,
          c.month + move.months,
          Math.min(c.day, daysInMonth(c.year, c.month + move.months)),
        )
      : clinicInstant(c.year, c.month, c.day + dayStep(move.days, c.weekday));
  const month = clinicMonth(target);
  const now = new Date();
  if (month < clinicMonth(now) || month > clinicMonth(lastBookable(now))) return true;
  const s = state();
  if (!sameDay(month, s.view ?? clinicMonth())) turnTo(month);
  focusDay(ymd(target));
  return true;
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
    <div class="slots">${kept.map((slot) => slotButton(slot, s))}</div>
    ${heldNote(s)}`;
}

/** The number's booking with another doctor at the chosen hour, if the phone holds one: the server would refuse the hour. */
export function heldHour(s: BookingState): Appt | undefined {
  return s.date && s.time ? heldAt(apptInstant(s.date, s.time), s.doctor) : undefined;
}

function heldNote(s: BookingState): Markup | false {
  const held = heldHour(s);
  return held !== undefined && html`<p class="step-note">${t('holdsHour', { d: held.doctor })}</p>`;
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
  turnTo(clinicMonth(state().view, delta));
}

/** Turns the calendar's page; the month's name is heard, and the Tab stop moves to the new month. */
function turnTo(month: Date): void {
  showMonth(state(), month);
  drawCal();
}

/** Moves the focus to a day of the month shown; its cell becomes the grid's Tab stop. */
function focusDay(key: string): void {
  const grid = document.querySelector('#bookCal .cal-grid');
  const cell = grid?.querySelector<HTMLElement>(`[data-cal="${key}"]`);
  if (!grid || !cell) return;
  grid.querySelectorAll<HTMLElement>('[data-cal]').forEach((c) => c.setAttribute('tabindex', '-1'));
  cell.setAttribute('tabindex', '0');
  cell.focus();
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

/** Monday first, as the weeks run: the weekday numbers of the columns. */
const WEEK = [1, 2, 3, 4, 5, 6, 0] as const;

type KeyMove = { days: number | 'start' | 'end' } | { months: number };

const KEY_MOVES: Readonly<Record<string, KeyMove>> = {
  ArrowLeft: { days: -1 },
  ArrowRight: { days: 1 },
  ArrowUp: { days: -7 },
  ArrowDown: { days: 7 },
  Home: { days: 'start' },
  End: { days: 'end' },
  PageUp: { months: -1 },
  PageDown: { months: 1 },
};

/** Days to go from a day of the given weekday: a number as it is, or to its week's Monday or Sunday. */
function dayStep(days: number | 'start' | 'end', weekday: number): number {
  const column = (weekday + 6) % 7;
  if (days === 'start') return -column;
  if (days === 'end') return 6 - column;
  return days;
}

/** A day not bookable: before today, past the horizon, not a working day, or closed. */
function dayOff(d: Date, today: Date, last: Date): boolean {
  return (
    d < today ||
    d > last ||
    !CLINIC.workDays.includes(clinicClock(d).weekday) ||
    shell().closedDays().includes(ymd(d))
  );
}

/** The day Tab reaches in the grid: the chosen one, else today, else the first free day, else the 1st. */
function tabStop(days: { d: Date; off: boolean }[], chosen: Date | undefined, today: Date): Date | undefined {
  const shown = (d: Date | undefined) => days.find((x) => sameDay(x.d, d));
  return (shown(chosen) ?? shown(today) ?? days.find((x) => !x.off) ?? days[0])?.d;
}

function dayCell(d: Date, off: boolean, today: Date, chosen: Date | undefined, stop: boolean): Markup {
  const key = ymd(d);
  const isToday = sameDay(d, today);
  const sel = sameDay(d, chosen);
  const cls = `cal-day ${off ? 'off' : 'free'}${sel ? ' sel' : ''}${isToday ? ' tod' : ''}`;
  const name = `${isToday ? `${t('today')}, ` : ''}${dateLabel(d)}`;
  const tab = stop ? '0' : '-1';
  // A day that cannot be chosen says so to assistive technology too, and is still a step of the grid.
  if (off)
    return html`<span
      role="gridcell"
      class="${cls}"
      data-cal="${key}"
      tabindex="${tab}"
      aria-label="${name}"
      aria-disabled="true"
      >${clinicClock(d).day}</span
    >`;
  return html`<span role="gridcell" class="cal-cell"
    ><button
      type="button"
      class="${cls}"
      data-day="${key}"
      data-cal="${key}"
      tabindex="${tab}"
      aria-label="${name}"
      aria-pressed="${String(sel)}"
    >
      ${clinicClock(d).day}
    </button></span
  >`;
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

/** A month control, named apart from the page's back and booking buttons; a disabled one takes no taps. */
function navButton(
  id: 'calPrev' | 'calNext',
  label: 'calPrevMonth' | 'calNextMonth',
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
