import { doctorByName, serviceByKey } from '../clinic/index.ts';
import { reset, state } from './state.ts';

/**
 * A booking with an optional pre-chosen doctor and service: a bookable doctor opens the services,
 * doctor and service together open the calendar, a service alone stays on the doctors with it chosen.
 */
export function start(doctorName?: string, serviceKey?: string): void {
  reset();
  const s = state();
  if (doctorName && doctorByName(doctorName)?.book) {
    s.doctor = doctorName;
    s.step = 2;
  }
  if (serviceKey && serviceByKey(serviceKey)) {
    s.service = serviceKey;
    if (s.doctor) s.step = 3;
  }
}
