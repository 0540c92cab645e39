// @vitest-environment happy-dom
import { phone } from '../../support/unit/on-android.ts';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { el, freshApp, json, setClock, settle, tap, type FakeServer } from '../../support/unit/app.ts';
import { booked, DOCTOR } from '../../support/records.ts';
import { addToCalendar } from '../../../src/App/appointments/add-to-calendar.ts';
import { askCancel } from '../../../src/App/appointments/cancel.ts';
import { showDetails } from '../../../src/App/appointments/details.ts';
import { renderMine } from '../../../src/App/appointments/mine.ts';
import { afterMove } from '../../../src/App/appointments/reschedule.ts';
import { appointmentIcs } from '../../../src/App/appointments/visit-ics.ts';
import { CLINIC } from '../../../src/clinic/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { holding } from '../../support/unit/patient.ts';
import { Patient, type Appt } from '../../../src/Patient/index.ts';

// 10:00 in Tashkent (UTC+5) on 20 January 2026.
const VISIT = '2026-01-20T05:00:00.000Z';

function readEvent(text: string): ICAL.Event {
  const vevent = new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return new ICAL.Event(vevent);
}

let server: FakeServer;

beforeEach(() => {
  server = freshApp();
  phone.reset();
  setClock(2026, 1, 15, 10, 0);
});
afterEach(() => setLangCode('uz'));

describe('the calendar event of an appointment', () => {
  it('starts at the booked clinic hour, lasts an hour and reminds at the clinic offsets', () => {
    const event = readEvent(appointmentIcs(booked('k1', VISIT), 1));
    expect(event.startDate.toJSDate().toISOString()).toBe(VISIT);
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-01-20T06:00:00.000Z');
    const triggers = event.component
      .getAllSubcomponents('valarm')
      .map((a) => (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds() / -3600);
    expect(triggers).toEqual([...CLINIC.remindHours]);
    expect(triggers).toEqual([24, 2]);
  });

  it.each([
    ['uz', 'Kelmora Clinic: Terapiya', CLINIC.addressUz, 'Shifokor', 'Xizmat'],
    ['ru', 'Kelmora Clinic: Терапия', CLINIC.addressRu, 'Врач', 'Услуга'],
    ['uz-Cyrl', 'Kelmora Clinic: Терапия', 'Тошкент, Бобур кўчаси, 42-уй', 'Шифокор', 'Хизмат'],
  ] as const)(
    'in %s: the clinic, the service, the doctor, the address and the position',
    (lang, summary, address, doc, svc) => {
      setLangCode(lang);
      const event = readEvent(appointmentIcs(booked('k1', VISIT), 1));
      expect(event.summary).toBe(summary);
      expect(event.location).toBe(address);
      expect(event.description).toContain(`${doc}: ${DOCTOR}`);
      expect(event.description).toContain(`${svc}: `);
      expect(event.description).toContain(CLINIC.phoneShow);
      expect(event.component.getFirstPropertyValue('geo')).toEqual([CLINIC.geo.lat, CLINIC.geo.lon]);
    },
  );

  it("keeps the patient's own details out of a calendar that may sync elsewhere", () => {
    const text = appointmentIcs(booked('k1', VISIT), 1);
    for (const own of ['Aziza', '+998 90 123 45 67', '1990', 'mt-k1', 'tg-k1'])
      expect(text).not.toContain(own);
  });

  it('keeps its UID when the visit moves, and gives the new time and sequence', () => {
    const before = readEvent(appointmentIcs(booked('k1', VISIT), 7));
    const after = readEvent(appointmentIcs(booked('k1', '2026-01-22T09:00:00.000Z'), 8));
    expect(after.uid).toBe(before.uid);
    expect(after.uid).toBe('k1@kelmora.uz');
    expect(after.startDate.toJSDate().toISOString()).toBe('2026-01-22T09:00:00.000Z');
    expect([before.sequence, after.sequence]).toEqual([7, 8]);
    expect(readEvent(appointmentIcs(booked('k2', VISIT), 7)).uid).not.toBe(before.uid);
  });

  it('the position is the one the route leads to', () => {
    expect(CLINIC.yandexRoute).toContain(`rtext=~${String(CLINIC.geo.lat)},${String(CLINIC.geo.lon)}`);
  });
});

describe('adding it in the phone app', () => {
  it("writes the file to the app's cache and offers it through the share sheet", async () => {
    holding({ appts: [booked('k1', VISIT)] });
    await addToCalendar('k1');
    const file = phone.files()['kelmora-clinic-2026-01-20.ics'];
    expect(file).toMatchObject({ directory: 'CACHE', encoding: 'utf8' });
    expect(readEvent(file?.data ?? '').uid).toBe('k1@kelmora.uz');
    expect(phone.shared()).toEqual([
      { title: 'Kelmora Clinic', files: [file?.uri], dialogTitle: "Taqvimga qo'shish" },
    ]);
  });

  it('a file the phone cannot write is told to the patient, and nothing is shared', async () => {
    holding({ appts: [booked('k1', VISIT)] });
    phone.failNext('Filesystem', 'writeFile');
    await addToCalendar('k1');
    await settle();
    expect(phone.shared()).toEqual([]);
    expect(phone.haptics()).toContain('warning');
    expect(el('#toast').textContent).toBe("Taqvimga qo'shib bo'lmadi");
  });

  it('a sheet the patient dismisses is no failure', async () => {
    holding({ appts: [booked('k1', VISIT)] });
    phone.failNext('Share', 'share');
    await addToCalendar('k1');
    await settle();
    expect(phone.haptics()).not.toContain('warning');
    expect(el('#toast').textContent).toBe('');
  });
});

describe('a file in the calendar follows a move or a cancel', () => {
  const MOVED = '2026-01-22T09:00:00.000Z';
  /** The files the phone was handed, in order, each read as its calendar and its one event. */
  function handed(): { method: unknown; event: ICAL.Event }[] {
    return phone.callsTo('Filesystem', 'writeFile').map((call) => {
      const text = String(call.options.data);
      return {
        method: new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstPropertyValue('method'),
        event: readEvent(text),
      };
    });
  }
  /** Answers the dialog that the step opens, then lets the step finish. */
  async function answer(step: Promise<void>, which: 'yes' | 'no'): Promise<void> {
    await settle();
    tap(`#modal .modal-${which}`);
    await step;
    await settle();
  }

  /** The patient moves the first visit and the server agrees: the phone takes the new time, then what follows a move. */
  async function moveFirst(): Promise<void> {
    const id = Patient.appointments()[0]?.id ?? '';
    server.next('rpc/reschedule_appointment', json('ok'));
    await Patient.move(id, MOVED, () => undefined);
    afterMove(id);
  }

  beforeEach(async () => {
    holding({ appts: [booked('k1', VISIT)] });
    await addToCalendar('k1');
  });

  it('keeps what the file said with the record, stored', () => {
    const copy = { seq: handed()[0]?.event.sequence, appt: VISIT, cancelled: false };
    expect(Patient.appointments()[0]?.ics).toEqual(copy);
    expect((JSON.parse(phone.prefs.appts ?? '[]') as Appt[])[0]?.ics).toEqual(copy);
  });

  it('after a move offers the updated file: the same UID, a higher sequence, the new hour', async () => {
    const moving = moveFirst();
    await settle();
    expect(el('#modalTitle').textContent).toBe('Taqvimdagi yozuv ham yangilansinmi?');
    await answer(moving, 'yes');
    const [first, second] = handed();
    expect(second?.method).toBe('PUBLISH');
    expect(second?.event.uid).toBe(first?.event.uid);
    expect(second?.event.sequence).toBeGreaterThan(first?.event.sequence ?? Infinity);
    expect(second?.event.startDate.toJSDate().toISOString()).toBe(MOVED);
    expect(Patient.appointments()[0]?.ics).toMatchObject({ appt: MOVED, cancelled: false });
  });

  it('after a cancel offers the file that takes the event away', async () => {
    server.next('rpc/cancel_appointment', json('ok'));
    const cancelling = askCancel('k1');
    await settle();
    tap('#modal .modal-yes');
    await settle();
    expect(el('#modalTitle').textContent).toBe('Taqvimdan ham olib tashlansinmi?');
    await answer(cancelling, 'yes');
    const [first, second] = handed();
    expect(second?.method).toBe('CANCEL');
    expect(second?.event.component.getFirstPropertyValue('status')).toBe('CANCELLED');
    expect(second?.event.uid).toBe(first?.event.uid);
    expect(second?.event.sequence).toBeGreaterThan(first?.event.sequence ?? Infinity);
  });

  it('a patient who says later keeps the offer on the card and in the details', async () => {
    await answer(moveFirst(), 'no');
    expect(handed()).toHaveLength(1);
    showDetails('k1');
    expect(el('#sheetBody [data-ics="k1"]').textContent.trim()).toBe('Taqvimni yangilash');
    holding({ appts: Patient.appointments().map((r) => ({ ...r, status: 'cancelled' })) });
    renderMine();
    expect(el('#mineBody [data-ics="k1"]').textContent.trim()).toBe('Taqvimdan olib tashlash');
  });

  it('a later file outranks the earlier one even with the phone’s clock set back', async () => {
    setClock(2026, 1, 10, 10, 0);
    await answer(moveFirst(), 'yes');
    const [first, second] = handed();
    expect(second?.event.sequence).toBe((first?.event.sequence ?? NaN) + 1);
  });

  it('asks nothing after a move of a visit whose file was never added', async () => {
    holding({ appts: [booked('k2', VISIT)] });
    await moveFirst();
    await settle();
    expect(el('#modal').classList.contains('open')).toBe(false);
    showDetails('k2');
    expect(el('#sheetBody [data-ics="k2"]').textContent.trim()).toBe("Taqvimga qo'shish");
  });
});
