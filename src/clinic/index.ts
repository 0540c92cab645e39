export { BOOKING_LIMITS, CLINIC, CLINIC_LABELS } from './clinic-settings.ts';
export { DOCTORS } from './doctors.ts';
export { SERVICES } from './services.ts';
export { FAQ } from './faq.ts';
export { doctorByName, serviceByKey, servicesOfDoctor, doctorsOfService, type Catalogue } from './lookups.ts';
export { SUPABASE_URL, SUPABASE_KEY } from './backend.ts';
export { clinicAddress, clinicCity, doctorWords, faqWords, serviceWords } from './words.ts';
export type {
  BookingLimits,
  CatalogueWords,
  Clinic,
  ClinicLabels,
  Doctor,
  DoctorWords,
  FaqEntry,
  FaqWords,
  Service,
  ServiceWords,
} from './types.ts';
