// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bookNext,
  el,
  FakeServer,
  freshApp,
  json,
  openConfirm,
  setClock,
  settle,
  tap,
  waits,
} from '../../support/unit/app.ts';
import { App } from '../../../src/App/index.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { appt, DOCTOR } from '../../support/records.ts';

let server: FakeServer;
/**
 * Read at each call and not kept in a variable, so a check sees the state the latest tap left.
 */
const st = () => Booking.state();
const focused = () => document.activeElement as HTMLElement | null;

beforeEach(() => {
  server = freshApp().always('rpc/booked_slots', json([]));
  setClock(2026, 1, 15, 10, 5);
});

describe('the focus through the steps', () => {
  it('each step takes the focus to its heading; a choice keeps it on the chosen control', async () => {
    Booking.start();
    App.setTab('book');
    tap(`[data-pick-doc="${DOCTOR}"]`);
    el(`[data-pick-doc="${DOCTOR}"]`).focus();
    // The doctor is tapped once to choose him, then focused and tapped again, so this second tap
    // has a focus to keep. It also shows that a repeated tap does not undo the choice, as the next
    // step opens afterwards.
    tap(`[data-pick-doc="${DOCTOR}"]`);
    expect(focused()?.dataset.pickDoc).toBe(DOCTOR);

    const headings: string[] = [];
    // Each entry holds the choices of one step: the service, then the day with its hour. A round
    // first presses the button to enter its step and reads the heading, then makes the choices
    // that let the next press go on.
    for (const picks of [
      ['[data-pick-svc="terapiya"]'],
      ['[data-day="2026-01-16"]', '[data-time="14:00"]'],
    ]) {
      bookNext().focus();
      tap('#bookNext');
      expect(focused()?.tagName).toBe('H2');
      headings.push(focused()?.textContent ?? '');
      for (const pick of picks) {
        el(pick).focus();
        tap(pick);
        // Choosing a day asks the server for its booked hours, so the hour in the next pick exists
        // only after this wait.
        await settle();
        // the list was drawn anew: the chosen control that took the old one's place has the focus
        expect(focused()?.matches(pick)).toBe(true);
        expect(focused()?.isConnected).toBe(true);
      }
    }
    bookNext().focus();
    // The last press leads from the hours to the confirmation, which has no choices in the table,
    // so its heading is checked apart from the others.
    tap('#bookNext');
    expect(headings).toEqual(['Qaysi xizmat kerak?', 'Qaysi kunga?']);
    expect(focused()?.textContent).toBe("Hammasi to'g'rimi?");
  });

  it('a step drawn again, as by a language switch, leaves the focus where it is', () => {
    // With a doctor given, the booking begins at the service step. Drawing it again does not
    // change the step, and only a change of step may send the focus to the heading.
    Booking.start(DOCTOR);
    App.setTab('book');
    el('[data-pick-svc="terapiya"]').focus();
    Booking.render();
    expect(focused()?.tagName).not.toBe('H2');
  });

  it('the done screen starts at its top and its heading has the focus, so it is heard', () => {
    const scrolled = vi.spyOn(window, 'scrollTo');
    Booking.start(DOCTOR);
    App.setTab('book');
    // Opening the tab may scroll as well. Forgetting those calls makes sure the one found below
    // comes from drawing the done screen.
    scrolled.mockClear();
    // A finished booking is put straight into the state, so the screen can be drawn without going
    // through the form and the server.
    Object.assign(st(), { done: { ...appt('d1', new Date(2026, 0, 16, 14)), phone: '+998 90 123 45 67' } });
    Booking.render();
    expect(scrolled).toHaveBeenCalledWith({ top: 0, behavior: 'instant' });
    expect(focused()?.textContent).toBe('Qabul muvaffaqiyatli band qilindi');
  });
});

describe('the done screen', () => {
  it('shows the number and the name the clinic got, and that the clinic has still to confirm', () => {
    // The phone is bare digits here, to show that the screen formats it: 998901234567 becomes +998
    // 90 123 45 67. The state is filled before the tab opens, so the first drawing is already the
    // done screen.
    Object.assign(st(), {
      done: {
        ...appt('d1', new Date(2026, 0, 16, 14)),
        first: 'Aziza',
        last: 'Karimova',
        phone: '998901234567',
      },
    });
    App.setTab('book');
    // A row's text is its label and value with nothing between them, which is why the expected
    // strings run together.
    const rows = Array.from(document.querySelectorAll('#bookBody .sum-row'), (r) => r.textContent.trim());
    expect(rows).toContain('Telefon raqam+998 90 123 45 67');
    expect(rows).toContain('BemorAziza Karimova');
    expect(rows).toContain('HolatiYuborildi, klinika tasdiqlashini kuting');
  });
});

describe('the booking button while it waits', () => {
  // Each case starts the booking inside a function, because the table is built before `beforeEach`
  // has made the fresh app.
  it.each([
    ['step 1, no doctor', () => Booking.start(), 'Avval shifokorni tanlang'],
    ['step 2, no service', () => Booking.start(DOCTOR), 'Avval xizmatni tanlang'],
    ['step 3, no hour', () => Booking.start(DOCTOR, 'terapiya'), 'Avval kun va vaqtni tanlang'],
  ])('%s: stays reachable, says why, and a press tells it', (_, begin, why) => {
    begin();
    App.setTab('book');
    expect(waits(bookNext())).toBe(true);
    // The reason is tied to the button for a screen reader, and the same words go to the toast on
    // a press. The button must therefore still take the tap while it waits, and the tap must not
    // change the step.
    expect(bookNext().getAttribute('aria-describedby')).toBe('bookWhy');
    expect(el('#bookWhy').textContent).toBe(why);
    const step = st().step;
    tap('#bookNext');
    expect(st().step).toBe(step);
    expect(el('#toast').textContent).toBe(why);
  });

  it('on the form, a press without the consent takes the focus to its tick, described by its message', () => {
    // The form is complete except for the consent, so the consent alone holds the booking back.
    openConfirm(undefined, false);
    expect(el('#bookWhy').textContent).toBe("Qabulni yuborish uchun rozilik belgisini qo'ying");
    tap('#bookNext');
    expect(focused()?.id).toBe('f_consent');
    expect(el('#f_consent').getAttribute('aria-describedby')).toBe('consentMsg');
    // Nothing may be sent to the server before the consent is given.
    expect(server.bodies('patients')).toHaveLength(0);
    tap('#f_consent');
    // The description belongs to the error message, so it has to go as soon as the tick is set.
    // The same tap also frees the button and empties its reason.
    expect(el('#f_consent').hasAttribute('aria-describedby')).toBe(false);
    expect(waits(bookNext())).toBe(false);
    expect(el('#bookWhy').textContent).toBe('');
  });

  it('a number that already holds the hour with another doctor is told, and the patient chooses another hour', async () => {
    // The server refuses the booking with this code, and the app has to recover from it as a clash
    // of hours, not as a general failure.
    server.next('patients', json({ code: 'KL004', message: 'x' }, 400));
    openConfirm();
    tap('#bookNext');
    await settle();
    expect(el('#toast').textContent).toBe('Bu raqamda shu soatda boshqa qabul bor. Boshqa vaqtni tanlang.');
    // The patient is sent back to the hours with the doctor kept and the refused hour cleared, so
    // the same hour can't be sent again without choosing it anew.
    expect(st()).toMatchObject({ step: 3, doctor: DOCTOR, time: undefined });
    expect(st().done).toBeUndefined();
    // The clinic must not be notified of a booking that was refused.
    expect(server.bodies('notify-booking')).toHaveLength(0);
  });
});
