/** Inserting a booking, with the one fallback for a `patients` table that predates the optional columns. */
import type { BookingRow, Result } from './types.ts';
import { DEFAULT_TIMEOUT_MS } from './request.ts';
import type { Transport } from './request.ts';

/** In the order in which an error message is searched for them. */
const OPTIONAL_COLUMNS = ['tg_token', 'source', 'service', 'status', 'manage_token'] as const;

/** The database's code for a phone number that already holds the most coming bookings it takes. */
export const PHONE_CAP_CODE = 'KL001';
/** The database's code for a booking while the clinic has paused online booking. */
export const PAUSED_CODE = 'KL003';
/** The database's code for a phone number that already holds a booking at that hour. */
export const PHONE_HOUR_CODE = 'KL004';

export const OLD_TABLE_WARNING = "Bazada yangi ustunlar yo'q — supabase/ dagi SQL fayllarni ishga tushiring.";

interface ErrorBody {
  code?: unknown;
  message?: unknown;
}

/** Both attempts together wait at most `ms`: the fallback gets what the first attempt left. */
export async function sendBooking(t: Transport, rec: BookingRow, ms = DEFAULT_TIMEOUT_MS): Promise<Result> {
  const until = Date.now() + ms;
  let res: Response;
  try {
    res = await post(t, rec, ms);
  } catch {
    return { ok: false, reason: 'network' };
  }
  if (res.ok) return { ok: true, data: undefined };

  const body = await readErrorBody(res);
  if (res.status === 409 || body?.code === '23505') return { ok: false, reason: 'taken' };
  // a refusal to be told as it is: sending the booking again would only be refused again
  if (res.status === 429) return { ok: false, reason: 'limited' };
  if (body?.code === PHONE_CAP_CODE) return { ok: false, reason: 'full' };
  if (body?.code === PAUSED_CODE) return { ok: false, reason: 'paused' };
  if (body?.code === PHONE_HOUR_CODE) return { ok: false, reason: 'double' };
  if (!lacksOptionalColumn(body)) return { ok: false, reason: 'server' };

  console.warn(OLD_TABLE_WARNING);
  const left = until - Date.now();
  if (left <= 0) return { ok: false, reason: 'network' };
  try {
    res = await post(t, baseRow(rec), left);
  } catch {
    return { ok: false, reason: 'network' };
  }
  if (res.ok) return { ok: true, data: undefined, degraded: true };
  if (res.status === 429) return { ok: false, reason: 'limited' };
  return { ok: false, reason: res.status === 409 ? 'taken' : 'server' };
}

function post(t: Transport, row: object, ms: number): Promise<Response> {
  return t.req(
    t.REST + 'patients',
    { method: 'POST', headers: t.headers({ Prefer: 'return=minimal' }), body: JSON.stringify(row) },
    ms,
  );
}

/** An unreadable error body counts as absent. */
async function readErrorBody(res: Response): Promise<ErrorBody | null> {
  try {
    const parsed = JSON.parse(await res.text()) as unknown;
    return typeof parsed === 'object' && parsed !== null ? parsed : null;
  } catch {
    return null;
  }
}

function lacksOptionalColumn(body: ErrorBody | null): boolean {
  if (!body) return false;
  if (body.code === 'PGRST204') return true;
  const message = typeof body.message === 'string' ? body.message : '';
  return OPTIONAL_COLUMNS.some((name) => message.includes(name));
}

/** The nine base fields, in their order, without the optional columns. */
function baseRow(rec: BookingRow): Omit<BookingRow, (typeof OPTIONAL_COLUMNS)[number]> {
  const { first, last, phone, birth_year, city, doctor, appt, notes, sms_log } = rec;
  return { first, last, phone, birth_year, city, doctor, appt, notes, sms_log };
}
