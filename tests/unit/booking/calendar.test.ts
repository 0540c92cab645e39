// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  all,
  deferred,
  el,
  FakeServer,
  freshApp,
  json,
  setClock,
  settle,
  tap,
  waits,
} from '../../support/unit/app.ts';
import { App } from '../../../src/App/index.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { CLINIC } from '../../../src/clinic/index.ts';

import { DOCTOR } from '../../support/records.ts';
import { shellHolds } from '../../support/unit/shell.ts';

let server: FakeServer;

beforeEach(() => {
  server = freshApp().always('rpc/booked_slots', json([]));
});

/** Opens the calendar for a doctor and service, as a doctor's sheet does. */
function openCalendar(): void {
  Booking.start(DOCTOR, 'tekshiruv');
  App.setTab('book');
}

const slotsShown = () => all('.slot').map((s) => s.textContent.trim());

function cell(day: number): HTMLElement {
  const found = all('.cal-day:not(.blank)').find((c) => c.textContent.trim() === String(day));
  if (!found) throw new Error(`no cell for day ${day}`);
  return found;
}

const shownMonth = () => el('.cal-title').textContent.trim();
const blanks = () => all('.cal-day.blank').length;

/** A key pressed where the focus is, as the keyboard sends it. */
function press(key: string): void {
  const at = document.activeElement ?? document.body;
  at.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

const focusedDay = () => (document.activeElement as HTMLElement | null)?.dataset.cal;

describe('the calendar as a grid, for the keyboard and a screen reader', () => {
  beforeEach(() => {
    setClock(2026, 1, 15, 10, 5);
    openCalendar();
  });

  it('is a grid named by its month, with rows of weeks and full weekday names over the columns', () => {
    const grid = el('#bookCal [role="grid"]');
    expect(el(`#${grid.getAttribute('aria-labelledby') ?? ''}`).textContent.trim()).toBe('Yanvar 2026');
    const rows = all('#bookCal [role="row"]');
    expect(rows).toHaveLength(6);
    expect(all('[role="columnheader"]').map((h) => h.getAttribute('aria-label'))).toEqual([
      'Dushanba',
      'Seshanba',
      'Chorshanba',
      'Payshanba',
      'Juma',
      'Shanba',
      'Yakshanba',
    ]);
    for (const row of rows.slice(1))
      expect(row.querySelectorAll('[role="gridcell"]').length).toBeLessThanOrEqual(7);
  });

  it.each([
    [15, 'Bugun, 15-yanvar, Payshanba'],
    [16, '16-yanvar, Juma'],
    [18, '18-yanvar, Yakshanba'],
  ])('names day %i by its date and weekday', (day, name) => {
    expect(cell(day).getAttribute('aria-label')).toBe(name);
  });

  it("names the month controls apart from the page's back and booking buttons", () => {
    expect(el('#calPrev').getAttribute('aria-label')).toBe('Oldingi oy');
    expect(el('#calNext').getAttribute('aria-label')).toBe('Keyingi oy');
  });

  it('is one Tab stop, today until a day is chosen, then the chosen day', async () => {
    expect(all('#bookCal [data-cal][tabindex="0"]').map((c) => c.dataset.cal)).toEqual(['2026-01-15']);
    expect(all('#bookCal [data-cal]:not([tabindex="-1"]):not([tabindex="0"])')).toEqual([]);
    tap('[data-day="2026-01-20"]');
    await settle();
    expect(all('#bookCal [data-cal][tabindex="0"]').map((c) => c.dataset.cal)).toEqual(['2026-01-20']);
  });

  it.each([
    ['ArrowRight', '2026-01-16'],
    ['ArrowLeft', '2026-01-14'],
    ['ArrowDown', '2026-01-22'],
    ['ArrowUp', '2026-01-08'],
    ['Home', '2026-01-12'],
    ['End', '2026-01-18'],
  ])('%s moves from today to %s, an off day included', (key, day) => {
    cell(15).focus();
    press(key);
    expect(focusedDay()).toBe(day);
    expect(el(`[data-cal="${day}"]`).getAttribute('tabindex')).toBe('0');
    expect(cell(15).getAttribute('tabindex')).toBe('-1');
  });

  it("turns the page past the month's end, and not back before the current month", () => {
    cell(31).focus();
    press('ArrowRight');
    expect(shownMonth()).toBe('Fevral 2026');
    expect(focusedDay()).toBe('2026-02-01');
    press('PageUp');
    expect(shownMonth()).toBe('Yanvar 2026');
    expect(focusedDay()).toBe('2026-01-01');
    press('ArrowUp');
    expect(shownMonth()).toBe('Yanvar 2026');
    expect(focusedDay()).toBe('2026-01-01');
  });

  it("goes no further than the horizon's month", () => {
    cell(15).focus();
    press('PageDown');
    press('PageDown');
    expect(shownMonth()).toBe('Mart 2026');
    press('PageDown');
    expect(shownMonth()).toBe('Mart 2026');
    expect(focusedDay()).toBe('2026-03-15');
  });

  it('keeps the focus on a day chosen with the keyboard, and on an hour, across their redraws', async () => {
    el('[data-day="2026-01-16"]').focus();
    tap('[data-day="2026-01-16"]');
    await settle();
    expect(focusedDay()).toBe('2026-01-16');
    el('[data-time="10:00"]').focus();
    tap('[data-time="10:00"]');
    expect((document.activeElement as HTMLElement).dataset.time).toBe('10:00');
  });

  it('keeps the focus on a month control, and hands it to the grid where the control can go no further', () => {
    el('#calNext').focus();
    tap('#calNext');
    expect(document.activeElement?.id).toBe('calNext');
    tap('#calNext');
    expect(shownMonth()).toBe('Mart 2026');
    expect(focusedDay()).toBe('2026-03-02');
  });
});

describe('the calendar opened on 15 January 2026', () => {
  beforeEach(() => {
    setClock(2026, 1, 15, 10, 5);
    openCalendar();
  });

  it.each([
    [1, 'off'],
    [14, 'off'],
    [15, 'free'],
    [16, 'free'],
    [18, 'off'],
    [31, 'free'],
  ])('day %i of January is %s', (day, state) => {
    expect(cell(day).classList.contains(state)).toBe(true);
  });

  it('marks today, offers a free day as a button with its key, and leaves an off day without action', () => {
    expect(cell(15).classList.contains('tod')).toBe(true);
    expect(cell(15).dataset.day).toBe('2026-01-15');
    expect(cell(14).dataset.day).toBeUndefined();
    expect(cell(14).tagName).not.toBe('BUTTON');
  });

  it('tells assistive technology which day is chosen', async () => {
    expect(cell(16).getAttribute('aria-pressed')).toBe('false');
    tap('[data-day="2026-01-16"]');
    await settle();
    expect(cell(16).getAttribute('aria-pressed')).toBe('true');
    expect(cell(15).getAttribute('aria-pressed')).toBe('false');
  });

  it('cannot go back before the current month', () => {
    expect(el<HTMLButtonElement>('#calPrev').disabled).toBe(true);
    tap('#calPrev');
    expect(shownMonth()).toBe('Yanvar 2026');
  });

  it('reaches March, whose 16th is the last bookable day, and no further', () => {
    expect(el<HTMLButtonElement>('#calNext').disabled).toBe(false);
    tap('#calNext');
    expect(shownMonth()).toBe('Fevral 2026');
    expect(el<HTMLButtonElement>('#calNext').disabled).toBe(false);
    tap('#calNext');
    expect(shownMonth()).toBe('Mart 2026');
    expect(cell(16).classList.contains('free')).toBe(true);
    expect(cell(17).classList.contains('off')).toBe(true);
    expect(el<HTMLButtonElement>('#calNext').disabled).toBe(true);
    tap('#calNext');
    expect(shownMonth()).toBe('Mart 2026');
  });

  it('draws February 2026, which begins on a Sunday, after six blank cells', () => {
    tap('#calNext');
    expect(blanks()).toBe(6);
    expect(all('.cal-dow').map((d) => d.textContent)).toEqual(['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya']);
  });

  it('draws June 2026, which begins on a Monday, without blank cells', () => {
    Booking.state().view = new Date(2026, 5, 1);
    Booking.render();
    expect(blanks()).toBe(0);
    expect(all('.cal-day:not(.blank)')).toHaveLength(30);
  });

  it('month navigation keeps the chosen day and hours as they are', async () => {
    tap('[data-day="2026-01-16"]');
    await settle();
    tap('[data-time="09:00"]');
    tap('#calNext');
    tap('#calPrev');
    expect(Booking.state().time).toBe('09:00');
    expect(cell(16).classList.contains('sel')).toBe(true);
    expect(el('[data-time="09:00"]').classList.contains('sel')).toBe(true);
  });
});

describe('days the clinic does not work', () => {
  it('a closed day is off even on a working day', () => {
    setClock(2026, 1, 15);
    shellHolds({ closed: ['2026-01-20'] });
    openCalendar();
    expect(cell(20).classList.contains('off')).toBe(true);
    expect(cell(21).classList.contains('free')).toBe(true);
  });

  it('today keeps its mark on a Sunday, which is off', () => {
    setClock(2026, 1, 18);
    openCalendar();
    expect(cell(18).classList.contains('tod')).toBe(true);
    expect(cell(18).classList.contains('off')).toBe(true);
  });
});

describe('the hours of the chosen day', () => {
  it('asks to pick a day first', () => {
    setClock(2026, 1, 15);
    openCalendar();
    expect(el('#bookTimes').textContent).toContain('Avval kunni tanlang');
    expect(waits(el<HTMLButtonElement>('#bookNext'))).toBe(true);
  });

  it.each([
    ['10:05 today', 15, 10, 5, ['11:00', '12:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00']],
    [
      '09:00 today',
      15,
      9,
      0,
      ['10:00', '11:00', '12:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00'],
    ],
    [
      'another day',
      16,
      10,
      5,
      ['09:00', '10:00', '11:00', '12:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00'],
    ],
  ])('at %s the list keeps only hours still ahead', async (_, day, h, min, expected) => {
    setClock(2026, 1, 15, h, min);
    openCalendar();
    tap(`[data-day="2026-01-${day}"]`);
    await settle();
    expect(slotsShown()).toEqual(expected);
  });

  it.each([
    ['19:00', 19, 0],
    ['19:30', 19, 30],
  ])('at %s today has no hour left', async (_, h, min) => {
    setClock(2026, 1, 15, h, min);
    openCalendar();
    tap('[data-day="2026-01-15"]');
    await settle();
    expect(el('#bookTimes').textContent).toContain("Bu kunda bo'sh vaqt qolmagan");
  });

  it('booked hours are struck and take no taps; all of them booked leaves no hour', async () => {
    setClock(2026, 1, 15, 17, 30);
    server.next('rpc/booked_slots', json([{ appt: '2026-01-15T13:00:00.000Z' }]));
    openCalendar();
    tap('[data-day="2026-01-15"]');
    await settle();
    expect(el('.slot.taken').textContent.trim()).toBe('18:00');
    expect(el('.slot.taken').dataset.time).toBeUndefined();
    expect(el('[data-time="19:00"]')).toBeTruthy();

    server.next(
      'rpc/booked_slots',
      json([{ appt: '2026-01-15T13:00:00.000Z' }, { appt: '2026-01-15T14:00:00.000Z' }]),
    );
    tap('[data-day="2026-01-15"]');
    await settle();
    expect(el('#bookTimes').textContent).toContain("Bu kunda bo'sh vaqt qolmagan");
  });
});

describe('the calendar left for another screen and entered again', () => {
  it('shows the hours whose answer came while it was away', async () => {
    setClock(2026, 1, 15, 10, 5);
    const answer = deferred();
    server.next('rpc/booked_slots', answer.answer);
    openCalendar();
    tap('[data-day="2026-01-16"]');
    App.setTab('home');
    answer.resolve(json([{ appt: '2026-01-16T05:00:00.000Z' }])());
    await settle();
    App.setTab('book');
    expect(el('.slot.taken').textContent.trim()).toBe('10:00');
    expect(slotsShown()).toHaveLength(CLINIC.slots.length);
  });

  it('no longer offers today’s hour that began while it was away', async () => {
    setClock(2026, 1, 15, 10, 50);
    openCalendar();
    tap('[data-day="2026-01-15"]');
    await settle();
    expect(slotsShown()[0]).toBe('11:00');
    App.setTab('home');
    setClock(2026, 1, 15, 11, 5);
    App.setTab('book');
    expect(slotsShown()[0]).toBe('12:00');
  });
});
