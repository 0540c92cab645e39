// @vitest-environment happy-dom
import { phone } from './phone.ts';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { el, freshApp, setClock, settle } from '../booking/harness.ts';
import { appt, DOCTOR } from './records.ts';
import { S } from '../../../src/App/state.ts';
import { addToCalendar } from '../../../src/App/appointments/add-to-calendar.ts';
import { appointmentIcs } from '../../../src/App/appointments/visit-ics.ts';
import { CLINIC } from '../../../src/clinic/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';

// 10:00 in Tashkent (UTC+5) on 20 January 2026.
const VISIT = '2026-01-20T05:00:00.000Z';

function readEvent(text: string): ICAL.Event {
  const vevent = new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return new ICAL.Event(vevent);
}

beforeEach(() => {
  freshApp();
  phone.reset();
  setClock(2026, 1, 15, 10, 0);
});
afterEach(() => setLangCode('uz'));

describe('the calendar event of an appointment', () => {
  it('starts at the booked clinic hour, lasts an hour and reminds at the clinic offsets', () => {
    const event = readEvent(appointmentIcs(appt('k1', VISIT)));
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
  ] as const)(
    'in %s: the clinic, the service, the doctor, the address and the position',
    (lang, summary, address, doc, svc) => {
      setLangCode(lang);
      const event = readEvent(appointmentIcs(appt('k1', VISIT)));
      expect(event.summary).toBe(summary);
      expect(event.location).toBe(address);
      expect(event.description).toContain(`${doc}: ${DOCTOR}`);
      expect(event.description).toContain(`${svc}: `);
      expect(event.description).toContain(CLINIC.phoneShow);
      expect(event.component.getFirstPropertyValue('geo')).toEqual([CLINIC.geo.lat, CLINIC.geo.lon]);
    },
  );

  it("keeps the patient's own details out of a calendar that may sync elsewhere", () => {
    const text = appointmentIcs(appt('k1', VISIT));
    for (const own of ['Aziza', '+998 90 123 45 67', '1990', 'mt-k1', 'tg-k1'])
      expect(text).not.toContain(own);
  });

  it('keeps its UID when the visit moves, and gives the new time', () => {
    const before = readEvent(appointmentIcs(appt('k1', VISIT), new Date('2026-01-15T05:00:00Z')));
    const after = readEvent(
      appointmentIcs(appt('k1', '2026-01-22T09:00:00.000Z'), new Date('2026-01-16T05:00:00Z')),
    );
    expect(after.uid).toBe(before.uid);
    expect(after.uid).toBe('k1@kelmora.uz');
    expect(after.startDate.toJSDate().toISOString()).toBe('2026-01-22T09:00:00.000Z');
    expect(after.sequence).toBeGreaterThan(before.sequence);
    expect(readEvent(appointmentIcs(appt('k2', VISIT))).uid).not.toBe(before.uid);
  });

  it('the position is the one the route leads to', () => {
    expect(CLINIC.yandexRoute).toContain(`rtext=~${String(CLINIC.geo.lat)},${String(CLINIC.geo.lon)}`);
  });
});

describe('adding it in the phone app', () => {
  it("writes the file to the app's cache and offers it through the share sheet", async () => {
    S.APPTS = [appt('k1', VISIT)];
    await addToCalendar('k1');
    const file = phone.files()['kelmora-clinic-2026-01-20.ics'];
    expect(file).toMatchObject({ directory: 'CACHE', encoding: 'utf8' });
    expect(readEvent(file?.data ?? '').uid).toBe('k1@kelmora.uz');
    expect(phone.shared()).toEqual([
      { title: 'Kelmora Clinic', files: [file?.uri], dialogTitle: "Taqvimga qo'shish" },
    ]);
  });

  it('a file the phone cannot write is told to the patient, and nothing is shared', async () => {
    S.APPTS = [appt('k1', VISIT)];
    phone.failNext('Filesystem', 'writeFile');
    await addToCalendar('k1');
    await settle();
    expect(phone.shared()).toEqual([]);
    expect(phone.haptics()).toContain('warning');
    expect(el('#toast').textContent).toBe("Taqvimga qo'shib bo'lmadi");
  });

  it('a sheet the patient dismisses is no failure', async () => {
    S.APPTS = [appt('k1', VISIT)];
    phone.failNext('Share', 'share');
    await addToCalendar('k1');
    await settle();
    expect(phone.haptics()).not.toContain('warning');
    expect(el('#toast').textContent).toBe('');
  });
});
