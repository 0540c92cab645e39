import { DOCTORS } from './doctors.ts';
import { SERVICES } from './services.ts';
import type { Doctor, Service } from './types.ts';

/** The lists the lookups read; the clinic's own catalogue unless a caller brings another. */
export interface Catalogue {
  doctors: readonly Doctor[];
  services: readonly Service[];
}

const CATALOGUE: Catalogue = { doctors: DOCTORS, services: SERVICES };

/** The doctor whose name is exactly `name` (case and spaces count): names are the doctors' keys. */
export function doctorByName(name: string | undefined, cat: Catalogue = CATALOGUE): Doctor | undefined {
  return cat.doctors.find((d) => d.name === name);
}

export function serviceByKey(key: string | undefined, cat: Catalogue = CATALOGUE): Service | undefined {
  return cat.services.find((s) => s.key === key);
}

/**
 * The doctor's services in the doctor's order, skipping keys that name no service. An unknown
 * doctor, or one without a list, offers every service. Always a new list.
 */
export function servicesOfDoctor(name: string | undefined, cat: Catalogue = CATALOGUE): Service[] {
  const keys = doctorByName(name, cat)?.services;
  if (!keys) return [...cat.services];
  return keys.flatMap((key) => serviceByKey(key, cat) ?? []);
}

/** The doctors listing the service, bookable or not, in catalogue order. */
export function doctorsOfService(key: string, cat: Catalogue = CATALOGUE): Doctor[] {
  return cat.doctors.filter((d) => d.services?.includes(key) === true);
}
