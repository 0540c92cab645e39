export { BOOKING_LIMITS, CLINIC, CLINIC_LABELS } from './clinic-settings.ts';
export { DOCTORS } from './doctors.ts';
export { SERVICES } from './services.ts';
export { FAQ } from './faq.ts';
export { doctorByName, serviceByKey, servicesOfDoctor, doctorsOfService, type Catalogue } from './lookups.ts';
export { SUPABASE_URL, SUPABASE_KEY } from './backend.ts';
export type { BookingLimits, Clinic, ClinicLabels, Doctor, FaqEntry, Service } from './types.ts';
