import type { BookingLimits, Clinic, ClinicLabels } from './types.ts';

/** The clinic's contacts, hours and booking rules; the clinic edits these values, not the screens. */
export const CLINIC: Clinic = {
  name: 'Kelmora Clinic',
  phone: '+998712005040',
  phoneShow: '+998 71 200 50 40',
  addressUz: "Toshkent, Bobur ko'chasi, 42-uy",
  addressRu: 'Ташкент, улица Бабура, дом 42',
  telegram: 'https://t.me/kelmora_clinic_bot',
  instagram: 'https://www.instagram.com/kelmora.clinic/',
  site: 'https://kelmora.uz',
  yandexRoute: 'https://yandex.uz/maps/org/kelmora_clinic/204817365921/?rtext=~41.292614,69.263848&rtt=auto',
  // The entrance, as the route above leads to it; calendars place the visit there.
  geo: { lat: 41.292614, lon: 69.263848 },
  // Every hour, day and calendar of the app is the clinic's, whatever zone the phone is set to; the
  // same zone as time_zone of the database's clinic_settings.
  timeZone: 'Asia/Tashkent',
  hoursStart: 9,
  hoursEnd: 19,
  workDays: [1, 2, 3, 4, 5, 6],
  // 13:00 is the lunch hour; the last visit starts at closing time.
  slots: ['09:00', '10:00', '11:00', '12:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00'],
  remindHours: [24, 2],
  bookAheadDays: 60,
  // The same number as retention_days of the database's clinic_settings; the privacy notice names it.
  retentionDays: 180,
  // The booking carries health details (the service), so the patient gives consent by a tick of
  // their own rather than by sending alone.
  consentTick: true,
};

/**
 * The bounds the database holds every booking to (its rules count characters, not UTF-16 units);
 * the form keeps the same ones, so that the server never refuses what the patient was let type.
 */
export const BOOKING_LIMITS: BookingLimits = {
  nameMin: 2,
  nameMax: 60,
  placeMax: 100,
  firstYear: 1920,
  phoneStanding: 3,
};

/**
 * What the clinic screen writes for the links above; the handles are written without the
 * at sign, which the screen puts in front.
 */
export const CLINIC_LABELS: ClinicLabels = {
  city: 'Toshkent',
  telegramHandle: 'kelmora_clinic_bot',
  instagramHandle: 'kelmora.clinic',
  siteDomain: 'kelmora.uz',
};
