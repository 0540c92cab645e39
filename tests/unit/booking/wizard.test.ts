// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  all,
  bookNext,
  bookedRows,
  deferred,
  el,
  FakeServer,
  freshApp,
  json,
  setClock,
  settle,
  status,
  tap,
  waits,
} from '../../support/unit/app.ts';
import { App } from '../../../src/App/index.ts';
import { shell } from '../../../src/App/state.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { metaLine } from '../../../src/Booking/service.ts';
import { SERVICES } from '../../../src/clinic/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';

import { DOCTOR } from '../../support/records.ts';
import { Patient } from '../../../src/Patient/index.ts';
import { shellHolds } from '../../support/unit/shell.ts';
const OTHER = 'Yusupov Sardor Akmalovich';
const NOT_BOOKABLE = 'Nazarova Muhabbat Ergashevna';

let server: FakeServer;
const st = () => Booking.state();
/** The named fields of the booking state; an absent field reads as undefined. */
const fields = (...keys: (keyof ReturnType<typeof st>)[]) =>
  Object.fromEntries(keys.map((k) => [k, st()[k]]));
const next = bookNext;

beforeEach(() => {
  server = freshApp().always('rpc/booked_slots', json([]));
  setClock(2026, 1, 15, 10, 5);
});

function openBook(): void {
  App.setTab('book');
}

describe('starting with a pre-selection', () => {
  it.each([
    ['a bookable doctor alone', DOCTOR, undefined, 2, DOCTOR, undefined],
    ['a doctor and a service', DOCTOR, 'terapiya', 3, DOCTOR, 'terapiya'],
    ['a service alone', undefined, 'terapiya', 1, undefined, 'terapiya'],
    ['a doctor who takes no bookings, with a service', NOT_BOOKABLE, 'terapiya', 1, undefined, 'terapiya'],
    ['a doctor the catalogue does not have', 'Doktor Yoq', undefined, 1, undefined, undefined],
    ['a doctor and an unknown service', DOCTOR, 'nope', 2, DOCTOR, undefined],
    ['nothing', undefined, undefined, 1, undefined, undefined],
  ])('%s', (_, doctor, service, step, chosenDoctor, chosenService) => {
    Booking.start(doctor, service);
    expect(fields('step', 'doctor', 'service')).toEqual({
      step,
      doctor: chosenDoctor,
      service: chosenService,
    });
  });

  it('a service chosen on step 1 leaves the booking button disabled until a doctor is picked', () => {
    Booking.start(NOT_BOOKABLE, 'terapiya');
    openBook();
    expect(waits(next())).toBe(true);
    expect(all('[data-pick-doc]').map((c) => c.dataset.pickDoc)).not.toContain(NOT_BOOKABLE);
  });

  it('a service chosen before the doctor marks the doctors who offer it', () => {
    Booking.start(undefined, 'terapiya');
    openBook();
    const marked = all('[data-pick-doc]')
      .filter((c) => c.querySelector('.pick-meta'))
      .map((c) => c.dataset.pickDoc);
    // the third bookable doctor does not give it
    expect(marked).toEqual([DOCTOR, OTHER]);
    expect(all('[data-pick-doc]')).toHaveLength(3);
    expect(el('[data-pick-doc] .pick-meta').textContent.trim()).toBe("Terapiya xizmatini ko'rsatadi");
  });

  it('starting again ends a finished booking and a reschedule', () => {
    st().reschedule = Patient.appointments()[0]?.id;
    st().done = { id: 'x' } as never;
    Booking.start(DOCTOR);
    expect(st().done).toBeUndefined();
    expect(Boolean(Booking.state().reschedule)).toBe(false);
  });
});

describe('drawing the steps', () => {
  it.each([
    [1, '1 / 4', 1, 'Davom etish'],
    [2, '2 / 4', 2, 'Davom etish'],
    [3, '3 / 4', 3, 'Davom etish'],
    [4, '4 / 4', 4, 'Qabulni tasdiqlash'],
  ])('step %i shows its counter, lit segments and button label', (step, counter, lit, label) => {
    Object.assign(st(), {
      step,
      doctor: DOCTOR,
      service: 'terapiya',
      date: new Date(2026, 0, 16),
      time: '09:00',
    });
    openBook();
    expect(el('#bookProg').textContent).toContain(counter);
    expect(all('#bookProg .on')).toHaveLength(lit);
    expect(next().textContent).toBe(label);
    expect(el('#s-book').classList.contains('has-cta')).toBe(true);
    expect(el('#bookCta').hidden).toBe(false);
  });

  it('step 1 has no back control; later steps go one step back with it', () => {
    Booking.start(DOCTOR, 'terapiya');
    openBook();
    tap('.appbar-back');
    expect(st().step).toBe(2);
    expect(el('.appbar-back').classList.contains('show')).toBe(true);
    tap('.appbar-back');
    expect(st().step).toBe(1);
    expect(el('.appbar-back').classList.contains('show')).toBe(false);
  });

  it('the service list names the doctor and marks the chosen service as pressed', () => {
    Booking.start(DOCTOR, 'terapiya');
    st().step = 2;
    openBook();
    expect(el('.step-sub').textContent).toContain(DOCTOR);
    expect(el('[data-pick-svc="terapiya"]').getAttribute('aria-pressed')).toBe('true');
    expect(el('[data-pick-svc="tekshiruv"]').getAttribute('aria-pressed')).toBe('false');
    expect(all('[data-pick-svc]').map((c) => c.dataset.pickSvc)).toEqual([
      'tekshiruv',
      'terapiya',
      'ortopediya',
      'ortodontiya',
    ]);
    expect(all('.pick-meta')).toHaveLength(0);
  });
});

describe('the service meta line', () => {
  const base = SERVICES[0] ?? ({} as never);

  it.each([
    ['no duration and no price', {}, ''],
    ['a duration of zero', { durationMin: 0 }, ''],
    ['a duration', { durationMin: 30 }, '30 daqiqa'],
    ['a price after the consultation', { price: 0 }, "Narx konsultatsiyadan so'ng"],
    ['a duration and a price', { durationMin: 45, price: 350000 }, "45 daqiqa · 350 000 so'm"],
  ])('%s', (_, extra, expected) => {
    expect(metaLine({ ...base, durationMin: undefined, price: undefined, ...extra })).toBe(expected);
  });
});

describe('in Russian', () => {
  afterEach(() => setLangCode('uz'));

  it('the steps, the doctors and the calendar speak Russian', () => {
    setLangCode('ru');
    openBook();
    expect(el('.step-title').textContent).toBe('К какому врачу записаться?');
    expect(el(`[data-pick-doc="${DOCTOR}"] .pick-sub`).textContent).toMatch(/[а-я]/);
    tap(`[data-pick-doc="${DOCTOR}"]`);
    tap('#bookNext');
    tap('[data-pick-svc="terapiya"]');
    tap('#bookNext');
    expect(el('.cal-title').textContent).toBe('Январь 2026');
    expect(el('.cal-dow').textContent).toBe('Пн');
    expect(next().textContent).toBe('Продолжить');
  });
});

describe('the wizard taps', () => {
  beforeEach(() => {
    Object.assign(st(), {
      doctor: DOCTOR,
      service: 'terapiya',
      date: new Date(2026, 0, 16),
      time: '09:00',
      taken: ['10:00'],
    });
  });

  it.each([
    ['another doctor', OTHER],
    ['the same doctor again', DOCTOR],
  ])('picking %s clears service, day, hour and booked hours', (_, name) => {
    st().step = 1;
    openBook();
    tap(`[data-pick-doc="${name}"]`);
    expect(fields('doctor', 'service', 'date', 'time', 'taken')).toEqual({
      doctor: name,
      service: undefined,
      date: undefined,
      time: undefined,
      taken: [],
    });
    expect(el(`[data-pick-doc="${name}"]`).classList.contains('sel')).toBe(true);
    expect(waits(next())).toBe(false);
  });

  it('picking a service keeps the chosen day and hour', () => {
    st().step = 2;
    openBook();
    tap('[data-pick-svc="ortopediya"]');
    expect(st()).toMatchObject({ service: 'ortopediya', time: '09:00' });
    expect(st().date?.getDate()).toBe(16);
    expect(el('[data-pick-svc="ortopediya"]').classList.contains('sel')).toBe(true);
  });

  it('an hour is chosen by its tap and enables the button', async () => {
    st().step = 3;
    openBook();
    tap('[data-day="2026-01-17"]');
    expect(waits(next())).toBe(true);
    await settle();
    expect(waits(next())).toBe(true);
    tap('[data-time="14:00"]');
    expect(st().time).toBe('14:00');
    expect(el('[data-time="14:00"]').classList.contains('sel')).toBe(true);
    expect(waits(next())).toBe(false);
  });

  it('the booking button moves on only when the step is complete', () => {
    Object.assign(st(), { step: 2, service: undefined });
    openBook();
    expect(waits(next())).toBe(true);
    tap('#bookNext');
    expect(st().step).toBe(2);
    tap('[data-pick-svc="terapiya"]');
    tap('#bookNext');
    expect(st().step).toBe(3);
    tap('#bookNext');
    expect(st().step).toBe(4);
  });

  it('going back from step 3 and forward again draws the kept hours without asking the server', () => {
    st().step = 3;
    openBook();
    tap('.appbar-back');
    tap('#bookNext');
    expect(el('.slot.taken').textContent.trim()).toBe('10:00');
    expect(el('[data-time="09:00"]').classList.contains('sel')).toBe(true);
    expect(server.bodies('rpc/booked_slots')).toHaveLength(0);
  });
});

describe('the back button on the Book screen', () => {
  it.each([
    ['on step 1', { step: 1, doctor: DOCTOR }, false, 1],
    ['on step 2', { step: 2, doctor: DOCTOR }, true, 1],
    ['on step 4', { step: 4, doctor: DOCTOR }, true, 3],
  ])('%s', (_, state, answer, stepAfter) => {
    Object.assign(st(), state);
    openBook();
    expect(Booking.goBack()).toBe(answer);
    expect(st().step).toBe(stepAfter);
    expect(st().doctor).toBe(DOCTOR);
  });

  it('after a booking it resets the wizard and answers false', () => {
    Object.assign(st(), { step: 4, doctor: DOCTOR, done: { id: 'a' } });
    expect(Booking.goBack()).toBe(false);
    expect(fields('step', 'doctor', 'done')).toEqual({ step: 1, doctor: undefined, done: undefined });
  });

  it('in reschedule mode it leaves through the shell, for the screen the move started from', () => {
    st().reschedule = { id: 'a', doctor: DOCTOR, appt: '2026-01-20T05:00:00.000Z' } as never;
    openBook();
    // As the appointment's card leaves it: the switch remembers home, the move returns to the list.
    shellHolds({ prevTab: 'mine' });
    expect(Booking.goBack()).toBe(true);
    expect(Boolean(Booking.state().reschedule)).toBe(false);
    expect(shell.tab).toBe('mine');
  });
});

describe('loading the booked hours of a day', () => {
  beforeEach(() => {
    Object.assign(st(), { step: 3, doctor: DOCTOR, service: 'terapiya' });
    openBook();
  });

  it('shows placeholders while loading, then the hours, asking for the doctor and day', async () => {
    const slow = deferred();
    server.next('rpc/booked_slots', slow.answer);
    tap('[data-day="2026-01-16"]');
    expect(all('#bookTimes .skel-slot')).toHaveLength(6);
    expect(st().slotsLoading).toBe(true);
    slow.resolve(new Response(JSON.stringify(bookedRows('2026-01-16', '12:00'))));
    await settle();
    expect(server.bodies('rpc/booked_slots')).toEqual([{ p_doctor: DOCTOR, p_day: '2026-01-16' }]);
    expect(st()).toMatchObject({ slotsLoading: false, slotsError: false, taken: ['12:00'] });
    expect(el('.slot.taken').textContent.trim()).toBe('12:00');
  });

  it('a failed request shows the error state; retry loads the same day again', async () => {
    server.next('rpc/booked_slots', status(500));
    tap('[data-day="2026-01-16"]');
    await settle();
    expect(st()).toMatchObject({ slotsError: true, taken: [] });
    expect(el('#bookTimes [data-retry-slots]')).toBeTruthy();
    expect(waits(next())).toBe(true);

    server.next('rpc/booked_slots', json(bookedRows('2026-01-16', '09:00')));
    tap('[data-retry-slots]');
    expect(all('#bookTimes .skel-slot')).toHaveLength(6);
    await settle();
    expect(st().slotsError).toBe(false);
    expect(el('.slot.taken').textContent.trim()).toBe('09:00');
    expect(server.bodies('rpc/booked_slots').at(-1)).toEqual({ p_doctor: DOCTOR, p_day: '2026-01-16' });
  });

  it('picking another day clears the hour and disables the button until an hour is tapped', async () => {
    tap('[data-day="2026-01-16"]');
    await settle();
    tap('[data-time="09:00"]');
    expect(waits(next())).toBe(false);
    tap('[data-day="2026-01-17"]');
    expect(st().time).toBeUndefined();
    expect(waits(next())).toBe(true);
  });

  it.each([
    ['another day, the earlier answer arriving last', '2026-01-17', [1, 0]],
    ['another day, the answers arriving in order', '2026-01-17', [0, 1]],
    ['the same day again, the earlier answer arriving last', '2026-01-16', [1, 0]],
  ])('overlapping picks of %s: only the latest pick is drawn and kept', async (_, secondDay, arrival) => {
    const first = deferred();
    const second = deferred();
    server.next('rpc/booked_slots', first.answer, second.answer);
    tap('[data-day="2026-01-16"]');
    tap(`[data-day="${secondDay}"]`);
    const answers = [
      () => first.resolve(new Response(JSON.stringify(bookedRows('2026-01-16', '09:00', '10:00')))),
      () => second.resolve(new Response(JSON.stringify(bookedRows(secondDay, '15:00')))),
    ];
    for (const i of arrival) {
      answers[i]?.();
      await settle();
    }
    expect(st().taken).toEqual(['15:00']);
    expect(all('.slot.taken').map((s) => s.textContent.trim())).toEqual(['15:00']);
    expect(st().slotsLoading).toBe(false);
  });

  it('an answer for a day the patient has just left loading keeps its hands off the new state', async () => {
    const slow = deferred();
    server.next('rpc/booked_slots', slow.answer);
    tap('[data-day="2026-01-16"]');
    tap('.appbar-back');
    tap('.appbar-back');
    tap(`[data-pick-doc="${OTHER}"]`);
    slow.resolve(new Response(JSON.stringify(bookedRows('2026-01-16', '09:00'))));
    await settle();
    expect(fields('doctor', 'date', 'taken')).toEqual({ doctor: OTHER, date: undefined, taken: [] });
  });

  it('an answer that arrives after the patient left the Book screen updates the state only', async () => {
    const slow = deferred();
    server.next('rpc/booked_slots', slow.answer);
    tap('[data-day="2026-01-16"]');
    App.setTab('home');
    slow.resolve(new Response(JSON.stringify(bookedRows('2026-01-16', '11:00'))));
    await settle();
    expect(st().taken).toEqual(['11:00']);
    expect(all('#bookTimes .skel-slot')).toHaveLength(6);
  });
});
