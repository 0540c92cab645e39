export { esc } from './esc.ts';
export { html, trusted, attrs, place, elementOf, byId, Markup, type Attr, type Part } from './html.ts';
export {
  pad,
  ymd,
  sameDay,
  hhmm,
  phoneHhmm,
  slotHour,
  apptInstant,
  nextClockTurn,
  sameInstant,
} from './dates.ts';
export {
  clinicClock,
  clinicInstant,
  clinicDay,
  clinicMonth,
  dayOfKey,
  daysInMonth,
  phoneClockDiffers,
  type ClinicClock,
} from './clinic-time.ts';
export { dateLabel, dayLabel, dayLabelFull, timeLabel } from './day-label.ts';
export { uid, makeToken } from './ids.ts';
export { titleCase, initials } from './names.ts';
export {
  fmtPhone,
  phoneEntry,
  phoneDigits,
  phoneValid,
  readPhone,
  type PhoneEntry,
  type PhoneField,
  type PhoneReading,
  type PhoneRefusal,
} from './phone.ts';
export { fmtPrice } from './price.ts';
export { serviceTerms, type ServiceTerms } from './service-terms.ts';
export { keepWhole } from './keep-whole.ts';
export { telegramStartLink } from './telegram-start.ts';
// fold.ts (search) and typed-text.ts (the booking form) are imported directly: they build their
// tables as they load, which through this index would bring them to the start with home.
