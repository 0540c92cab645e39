export { esc } from './esc.ts';
export { html, trusted, attrs, place, byId, Markup, type Attr, type Part } from './html.ts';
export { pad, ymd, sameDay, hhmm, slotHour, apptInstant } from './dates.ts';
export { dayLabel, dayLabelFull } from './day-label.ts';
export { uid, makeToken } from './ids.ts';
export { titleCase, initials } from './names.ts';
export { fmtPhone, fmtPhoneAt, phoneDigits, phoneValid } from './phone.ts';
export { fmtPrice } from './price.ts';
export { keepWhole } from './whole.ts';
