/** The records the tests build: appointments as the phone keeps them, the profile, doctors and services. */
import { randomBytes } from 'node:crypto';
import type { Appt, BookingRequest } from '../../src/Patient/index.ts';
import type { Doctor, Service } from '../../src/clinic/types.ts';

/** The catalogue's first doctor, whom the appointments below are with. */
export const DOCTOR = 'Karimova Dilnoza Rustamovna';

/** A stored appointment, active, at `when` (a Date or the ISO text the phone keeps). */
export function appt(id: string, when: Date | string, more: Partial<Appt> = {}): Appt {
  return {
    id,
    first: 'Aziza',
    last: 'Karimova',
    phone: '+998 90 123 45 67',
    birth_year: 1990,
    city: 'Toshkent',
    doctor: DOCTOR,
    appt: typeof when === 'string' ? when : when.toISOString(),
    service: 'terapiya',
    status: 'active',
    created: '2026-01-01T00:00:00.000Z',
    remind: false,
    ...more,
  };
}

/** A stored appointment of a booking the clinic's server took: its tokens follow the id (`tg-<id>`, `mt-<id>`). */
export function booked(id: string, when: Date | string, more: Partial<Appt> = {}): Appt {
  return appt(id, when, { tgToken: `tg-${id}`, manageToken: `mt-${id}`, ...more });
}

/** The instant `days` days from now (before now when negative). */
export function inDays(days: number): Date {
  return new Date(Date.now() + days * 86400_000);
}

/** What a booking the clinic confirmed holds beside a stored appointment: tokens as the app makes them and the confirmation. */
export const LINKED = {
  tgToken: 'k3lm0ra7tgt0ken00000000000000042',
  manageToken: 'k3lm0ra7mgt0ken00000000000000042',
  confirmed: true,
};

/** The patient's details as the last booking left them. */
export const PROFILE = {
  first: 'Aziza',
  last: 'Karimova',
  phone: '+998 90 123 45 67',
  birth_year: 1990,
  city: 'Toshkent',
};

/** A token as the app makes them: 32 characters of 0-9 and a-z. */
export function token(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  return Array.from(randomBytes(32), (b) => alphabet[b % 36]).join('');
}

export function doctor(over: Partial<Doctor> = {}): Doctor {
  return {
    name: 'Karimova Dilnoza Rustamovna',
    photo: 'media/rasmlar/karimova.jpg',
    book: true,
    years: 5,
    cases: '380+',
    roleUz: 'Terapevt',
    roleRu: 'Терапевт',
    bioUz: '',
    bioRu: '',
    skillsUz: [],
    skillsRu: [],
    ...over,
  };
}

export function service(over: Partial<Service> = {}): Service {
  return {
    key: 'therapy',
    icon: '◆',
    titleUz: 'Terapiya',
    titleRu: 'Терапия',
    descUz: '',
    descRu: '',
    itemsUz: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    itemsRu: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    ...over,
  };
}

/** What the wizard hands the owner to book: Aziza with the first doctor at `when`, the 10:00 slot, and the service when one is given. */
export function bookingRequest(when: string, service?: { key: string; title: string }): BookingRequest {
  return {
    fields: {
      ...PROFILE,
      doctor: DOCTOR,
      appt: when,
      notes: '',
      sms_log: [],
      service: service?.title ?? null,
      status: 'active',
      source: 'ilova',
    },
    slot: '10:00',
    ...(service && { service: service.key }),
  };
}
