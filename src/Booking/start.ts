import { doctorByName, serviceByKey } from '../clinic/index.ts';
import { chooseDoctor, chooseService, reset, state, stepTo } from './state.ts';

/**
 * A booking with an optional pre-chosen doctor and service: a bookable doctor opens the services,
 * doctor and service together open the calendar, a service alone stays on the doctors with it chosen.
 */
export function start(doctorName?: string, serviceKey?: string): void {
  reset();
  const s = state();
  if (doctorName && doctorByName(doctorName)?.book) {
    chooseDoctor(s, doctorName);
    stepTo(s, 2);
  }
  if (serviceKey && serviceByKey(serviceKey)) {
    chooseService(s, serviceKey);
    if (s.doctor) stepTo(s, 3);
  }
}
