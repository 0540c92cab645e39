export interface Doctor {
  name: string;
  photo: string;
  book: boolean;
  years: number;
  cases: string;
  roleUz: string;
  roleRu: string;
  bioUz: string;
  bioRu: string;
  skillsUz: readonly string[];
  skillsRu: readonly string[];
  services?: readonly string[];
}

export interface Service {
  key: string;
  icon: string;
  titleUz: string;
  titleRu: string;
  descUz: string;
  descRu: string;
  itemsUz: readonly string[];
  itemsRu: readonly string[];
  durationMin?: number;
  price?: number;
}

export interface FaqEntry {
  qUz: string;
  qRu: string;
  aUz: string;
  aRu: string;
}

/** What a doctor's sheet and rows say of the doctor, in one language. */
export interface DoctorWords {
  role: string;
  bio: string;
  skills: readonly string[];
}

/** What a service's card, rows and sheet say of it, in one language. */
export interface ServiceWords {
  title: string;
  desc: string;
  items: readonly string[];
}

export interface FaqWords {
  q: string;
  a: string;
}

/**
 * The catalogue in a language the records carry no fields for: doctors by name, services by key,
 * the questions in their order, and the clinic's address and city.
 */
export interface CatalogueWords {
  doctors: Readonly<Record<string, DoctorWords>>;
  services: Readonly<Record<string, ServiceWords>>;
  faq: readonly FaqWords[];
  address: string;
  city: string;
}

export interface Clinic {
  name: string;
  phone: string;
  phoneShow: string;
  addressUz: string;
  addressRu: string;
  telegram: string;
  instagram: string;
  site: string;
  yandexRoute: string;
  geo: { lat: number; lon: number };
  /** The IANA zone of the clinic's clock: its hours, days and slots are read in it. */
  timeZone: string;
  hoursStart: number;
  hoursEnd: number;
  workDays: readonly number[];
  slots: readonly string[];
  remindHours: readonly number[];
  bookAheadDays: number;
  /** Days after an appointment's hour until the server removes the patient's details from it. */
  retentionDays: number;
  /** Whether the patient ticks their consent before the booking can be sent, or the send itself consents. */
  consentTick: boolean;
}

/** Lengths in characters (code points) of the trimmed texts as sent, and the earliest year of birth. */
export interface BookingLimits {
  nameMin: number;
  nameMax: number;
  placeMax: number;
  firstYear: number;
  /** The most coming bookings one number may hold, as the database's phone_booking_cap holds by default. */
  phoneStanding: number;
}

/** Display texts kept beside the links they name: the city of the home header and the contact handles. */
export interface ClinicLabels {
  city: string;
  telegramHandle: string;
  instagramHandle: string;
  siteDomain: string;
}
