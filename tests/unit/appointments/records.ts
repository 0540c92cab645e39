import type { Appt } from '../../../src/App/types.ts';

export const DOCTOR = 'Karimova Dilnoza Rustamovna';

/** A stored appointment; the management token follows the id unless given. */
export function appt(id: string, when: string, more: Partial<Appt> = {}): Appt {
  return {
    id,
    first: 'Aziza',
    last: 'Karimova',
    phone: '+998 90 123 45 67',
    birth_year: 1990,
    city: 'Toshkent',
    doctor: DOCTOR,
    appt: when,
    service: 'terapiya',
    status: 'active',
    created: '2026-01-01T00:00:00.000Z',
    remind: false,
    tgToken: `tg-${id}`,
    manageToken: `mt-${id}`,
    ...more,
  };
}

/** The patient's details as the last booking left them. */
export const PROFILE = {
  first: 'Aziza',
  last: 'Karimova',
  phone: '+998 90 123 45 67',
  birth_year: 1990,
  city: 'Toshkent',
};
