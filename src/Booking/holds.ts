import { isUpcoming, Patient, type Appt } from '../Patient/index.ts';
import { BOOKING_LIMITS, CLINIC } from '../clinic/index.ts';
import { fmtPhone, html, phoneDigits, type Markup } from '../format/index.ts';
import { t } from '../texts/index.ts';
import { state } from './state.ts';

/**
 * What the phone knows of the bookings the number in the form already holds, told before the form
 * is filled: the server refuses a fourth coming booking of one number and a second one at the same
 * hour, and its rule stays the judge (another phone may hold more of that number's bookings). The
 * number is the one typed in this booking, else the profile's, which the form offers first.
 */
function bookingNumber(): string {
  return phoneDigits(state().form.f_phone ?? Patient.profile().phone);
}

/** The number's coming bookings that stand, as this phone holds them. */
function standingOfNumber(now = Date.now()): Appt[] {
  const number = bookingNumber();
  if (number.length < 12) return [];
  return Patient.appointments().filter((r) => isUpcoming(r, now) && phoneDigits(r.phone) === number);
}

/** Step 1: a number that holds as many coming bookings as the clinic takes is told so at once. */
export function capNotice(): Markup | false {
  const held = standingOfNumber();
  if (held.length < BOOKING_LIMITS.phoneStanding) return false;
  return html`<p class="step-note">
    ${t('holdsCap', {
      n: fmtPhone(bookingNumber()).replace(/ /g, '\u00a0'),
      c: held.length,
      p: CLINIC.phoneShow.replace(/ /g, '\u00a0'),
    })}
  </p>`;
}

/** Another doctor's booking of the number at the instant `iso`, if the phone holds one. */
export function heldAt(iso: string, doctor: string | undefined): Appt | undefined {
  const at = Date.parse(iso);
  return standingOfNumber().find((r) => r.doctor !== doctor && Date.parse(r.appt) === at);
}
