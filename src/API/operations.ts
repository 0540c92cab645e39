/** The eight operations on the clinic's database and edge function, as result records. */
import type { ApiModule, BookingRow, ClinicNotice, Reason, Result, StatusRow } from './types.ts';
import type { Transport } from './request.ts';
import { sendBooking } from './book.ts';
import { clinicClock, pad } from '../format/index.ts';

export const MANAGE_TIMEOUT_MS = 10_000;
export const LOOKUP_TIMEOUT_MS = 8_000;
/** Within the tap's activation (5 s in Chromium), so that a browser still opens the link after it. */
export const LINK_TIMEOUT_MS = 4_000;

const fail = (reason: Reason): { ok: false; reason: Reason } => ({ ok: false, reason });
const done = { ok: true, data: undefined } as const;

export function createOperations(t: Transport): ApiModule {
  return {
    closedDays: () => closedDays(t),
    bookedTimes: (doctor, day, ms) => bookedTimes(t, doctor, day, ms),
    book: (rec, ms) => sendBooking(t, rec, ms),
    cancelAppointment: (token) => cancelAppointment(t, token),
    rescheduleAppointment: (token, apptISO) => rescheduleAppointment(t, token, apptISO),
    appointmentStatus: (token) => appointmentStatus(t, token),
    renewTelegramLink: (token, tgToken) => renewTelegramLink(t, token, tgToken),
    notifyClinic: (rec, when) => notifyClinic(t, rec, when),
  };
}

async function closedDays(t: Transport): Promise<Result<string[]>> {
  let res: Response;
  try {
    res = await t.req(t.REST + 'closed_days?select=day', { headers: t.headers() });
  } catch {
    return fail('network');
  }
  if (!res.ok) return fail('server');
  try {
    const rows = JSON.parse(await res.text()) as unknown;
    if (rows === null) return { ok: true, data: [] };
    if (!Array.isArray(rows)) return fail('network');
    return { ok: true, data: rows.map((row) => String((row as { day: unknown }).day)) };
  } catch {
    return fail('network');
  }
}

async function bookedTimes(
  t: Transport,
  doctor: string,
  day: string,
  ms?: number,
): Promise<Result<string[]>> {
  const answer = await t.rpc('booked_slots', { p_doctor: doctor, p_day: day }, ms);
  if (!answer.ok) return fail('network');
  if (answer.value === null) return { ok: true, data: [] };
  if (!Array.isArray(answer.value)) return fail('network');
  const labels: string[] = [];
  for (const row of answer.value as unknown[]) {
    const label = slotLabel((row as { appt?: unknown } | null)?.appt);
    if (label === null) return fail('network');
    labels.push(label);
  }
  return { ok: true, data: labels };
}

/**
 * The hour of an instant on the clinic's clock, as a slot label: 10:30 occupies "10:00". The
 * clinic's, not the phone's: a phone on Moscow time must still see 09:00 in Tashkent as taken.
 */
function slotLabel(appt: unknown): string | null {
  if (typeof appt !== 'string') return null;
  const when = new Date(appt);
  if (Number.isNaN(when.getTime())) return null;
  return `${pad(clinicClock(when).hour)}:00`;
}

async function cancelAppointment(t: Transport, token: string | null | undefined): Promise<Result> {
  if (!token) return fail('notfound');
  const answer = await t.rpc('cancel_appointment', { p_token: token }, MANAGE_TIMEOUT_MS);
  if (!answer.ok) return fail('network');
  if (answer.value === 'ok') return done;
  return fail(answer.value === 'not_found' ? 'notfound' : 'server');
}

async function rescheduleAppointment(
  t: Transport,
  token: string | null | undefined,
  apptISO: string,
): Promise<Result> {
  if (!token) return fail('notfound');
  const answer = await t.rpc('reschedule_appointment', { p_token: token, p_new: apptISO }, MANAGE_TIMEOUT_MS);
  if (!answer.ok) return fail('network');
  switch (answer.value) {
    case 'ok':
      return done;
    case 'taken':
      return fail('taken');
    case 'not_found':
      return fail('notfound');
    case 'same_hour':
      return fail('double');
    case 'cancelled':
      return fail('cancelled');
    default:
      return fail('server');
  }
}

async function appointmentStatus(t: Transport, token: string | null | undefined): Promise<Result<StatusRow>> {
  if (!token) return fail('notfound');
  const answer = await t.rpc('appointment_status', { p_token: token }, LOOKUP_TIMEOUT_MS);
  if (!answer.ok) return fail('network');
  if (answer.value === null) return fail('notfound');
  if (!Array.isArray(answer.value)) return fail('network');
  const first = (answer.value as unknown[])[0];
  if (first === undefined) return fail('notfound');
  // a row that is no record would break whoever reads its status: the answer is unusable
  if (typeof first !== 'object' || first === null) return fail('network');
  return { ok: true, data: first as StatusRow };
}

async function renewTelegramLink(t: Transport, token: string, tgToken: string): Promise<Result> {
  const answer = await t.rpc('renew_telegram_link', { p_token: token, p_tg_token: tgToken }, LINK_TIMEOUT_MS);
  if (!answer.ok) return fail('network');
  if (answer.value === 'ok') return done;
  return fail(answer.value === 'not_found' ? 'notfound' : 'server');
}

/** Fire and forget: the booking is stored already, so nothing about the notice reaches the caller. */
function notifyClinic(t: Transport, rec: BookingRow, when: string): void {
  const notice: ClinicNotice = {
    first: rec.first,
    last: rec.last,
    birth_year: rec.birth_year,
    phone: rec.phone,
    city: rec.city,
    doctor: rec.doctor,
    appt: when,
  };
  t.req(
    t.FUNC + 'notify-booking',
    { method: 'POST', headers: t.headers(), body: JSON.stringify(notice) },
    LOOKUP_TIMEOUT_MS,
  ).then(
    () => undefined,
    () => undefined,
  );
}
