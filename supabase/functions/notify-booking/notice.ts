/**
 * The booking notice: checks what the app sends, claims the fresh booking it belongs to that was
 * not announced yet, and tells the clinic's Telegram chat what the database stores of it. The
 * function also sends the chat's lines about patients' changes (`changes.ts`). Runs on Deno
 * (index.ts) and on Node (the local backend and the tests); it relies on nothing but the web
 * platform.
 */
import { handleChanges } from './changes.ts';
import type { ChangesDeps } from './changes.ts';
import { readBounded } from '../_shared/http.ts';
import { keyboard } from '../_shared/notice-keyboard.ts';
import { formatNotice } from '../_shared/booking-notice.ts';
import type { Notice, StoredBooking } from '../_shared/booking-notice.ts';
import { sendToClinic, telegramConfigured } from '../_shared/telegram.ts';
import { answer, CORS_HEADERS, MAX_BODY_BYTES } from './http.ts';

export { CORS_HEADERS, MAX_BODY_BYTES } from './http.ts';
export { escapeHtml } from '../_shared/telegram.ts';
export { formatNotice } from '../_shared/booking-notice.ts';
export type { Notice, StoredBooking } from '../_shared/booking-notice.ts';

/**
 * What the claim found: the booking it marked announced, none to announce, an allowance used up
 * (the phone's for the day, the caller's address's, or that of notices matching nothing), or no
 * answer from the database (a failure already logged).
 */
export type Claim = { booking: StoredBooking } | 'none' | 'limited' | 'failed';

export interface NoticeDeps extends ChangesDeps {
  /** Marks the newest matching booking that may be announced; `headers` are the caller's. */
  claim(notice: Notice, headers: Record<string, string>): Promise<Claim>;
  /** Gives a claimed booking back when its notice was not delivered. */
  release(id: number): Promise<void>;
  /** Whether the clinic's bot takes presses (its webhook is set up): the notice then has its buttons. */
  withButtons?: boolean;
}

const PHONE_FORM = /^\+998 \d{2} \d{3} \d{2} \d{2}$/;
/** The caller's credentials stay out of what the database is given. */
const UNFORWARDED = new Set(['authorization', 'apikey', 'cookie']);

/** The function's one entry: a notice, or, under `/changes`, the lines about patients' changes. */
export async function handleNotice(request: Request, deps: NoticeDeps): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (new URL(request.url).pathname.endsWith('/changes')) return handleChanges(request, deps);
  if (request.method !== 'POST') return answer(405, { error: 'method not allowed' });

  const body = await readBounded(request, MAX_BODY_BYTES);
  if (body === null) return answer(413, { error: 'notice too large' });
  const notice = parseNotice(body);
  if (!notice) return answer(400, { error: 'invalid notice' });

  const claim = await claimSafely(notice, callerHeaders(request), deps);
  if (claim === 'failed') return answer(503, { error: 'try again later' });
  if (claim === 'limited') return answer(429, { error: 'too many notices' });
  if (claim === 'none') return answer(404, { error: 'no new booking matches this notice' });
  if (!telegramConfigured(deps)) {
    deps.log('booking notice accepted, not sent: Telegram is not configured');
    return answer(202, { sent: false });
  }
  const b = claim.booking;
  const buttons = deps.withButtons ? { reply_markup: keyboard(b.id, b.local_time, 'open') } : {};
  if (await sendToClinic(formatNotice(b), deps, buttons)) return answer(200, { sent: true });
  await releaseSafely(claim.booking.id, deps);
  return answer(502, { error: 'not delivered' });
}

function callerHeaders(request: Request): Record<string, string> {
  const kept: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    if (!UNFORWARDED.has(name)) kept[name] = value;
  });
  return kept;
}

/** The notice when every field is present and sound, else null. */
export function parseNotice(body: string): Notice | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const year = new Date().getFullYear();
  const sound =
    textOf(v.first, 2, 60) &&
    textOf(v.last, 2, 60) &&
    typeof v.phone === 'string' &&
    PHONE_FORM.test(v.phone) &&
    Number.isInteger(v.birth_year) &&
    (v.birth_year as number) >= 1920 &&
    (v.birth_year as number) <= year &&
    textOf(v.city, 1, 100) &&
    textOf(v.doctor, 1, 100) &&
    textOf(v.appt, 1, 100);
  if (!sound) return null;
  const pick = (k: keyof Notice) => v[k] as never;
  return {
    first: pick('first'),
    last: pick('last'),
    birth_year: pick('birth_year'),
    phone: pick('phone'),
    city: pick('city'),
    doctor: pick('doctor'),
    appt: pick('appt'),
  };
}

/** The claim's arguments: every detail of the patient that the notice carries but its time, and the caller's headers. */
export function claimArguments(n: Notice, headers: Record<string, string>): Record<string, unknown> {
  return {
    p_phone: n.phone,
    p_doctor: n.doctor,
    p_first: n.first,
    p_last: n.last,
    p_birth_year: n.birth_year,
    p_city: n.city,
    p_headers: headers,
  };
}

async function claimSafely(
  notice: Notice,
  headers: Record<string, string>,
  deps: NoticeDeps,
): Promise<Claim> {
  try {
    return await deps.claim(notice, headers);
  } catch {
    deps.log('booking notice not checked: the database could not be reached');
    return 'failed';
  }
}

/** An undelivered notice gives its booking back; a failure to do so is logged, the caller still told 502. */
async function releaseSafely(id: number, deps: NoticeDeps): Promise<void> {
  try {
    await deps.release(id);
  } catch {
    deps.log('undelivered booking notice not released: the database refused or could not be reached');
  }
}

function textOf(value: unknown, min: number, max: number): boolean {
  if (typeof value !== 'string') return false;
  const length = Array.from(value.trim()).length;
  return length >= min && length <= max;
}
