/**
 * The booking notice: checks what the app sends, claims the fresh booking it belongs to that was
 * not announced yet, and tells the clinic's Telegram chat what the database stores of it. Runs on Deno (index.ts) and on
 * Node (the local backend and the tests); it relies on nothing but the web platform.
 */

export interface Notice {
  first: string;
  last: string;
  birth_year: number;
  phone: string;
  city: string;
  doctor: string;
  appt: string;
}

/** A booking as the database stores it, with its time written in the clinic's time zone. */
export type StoredBooking = Omit<Notice, 'appt'> & { id: number; service: string | null; local_time: string };

/**
 * What the claim found: the booking it marked announced, none to announce, the caller's address
 * over its allowance, or no answer from the database (a failure already logged).
 */
export type Claim = { booking: StoredBooking } | 'none' | 'limited' | 'failed';

export interface NoticeDeps {
  /** Marks the newest matching booking that may be announced; `headers` are the caller's. */
  claim(notice: Notice, headers: Record<string, string>): Promise<Claim>;
  /** Gives a claimed booking back when its notice was not delivered. */
  release(id: number): Promise<void>;
  botToken?: string | undefined;
  chatId?: string | undefined;
  /** The Bot API's base address, without a trailing slash. */
  telegramApi?: string | undefined;
  /** Never given personal data, the token or the chat id. */
  log(message: string): void;
  fetch?: typeof fetch;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
};

const MAX_BODY_CHARS = 4096;
const PHONE_FORM = /^\+998 \d{2} \d{3} \d{2} \d{2}$/;
/** The caller's credentials stay out of what the database is given. */
const UNFORWARDED = new Set(['authorization', 'apikey', 'cookie']);

export async function handleNotice(request: Request, deps: NoticeDeps): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (request.method !== 'POST') return answer(405, { error: 'method not allowed' });

  const body = await request.text();
  if (body.length > MAX_BODY_CHARS) return answer(413, { error: 'notice too large' });
  const notice = parseNotice(body);
  if (!notice) return answer(400, { error: 'invalid notice' });

  const claim = await claimSafely(notice, callerHeaders(request), deps);
  if (claim === 'failed') return answer(503, { error: 'try again later' });
  if (claim === 'limited') return answer(429, { error: 'too many notices' });
  if (claim === 'none') return answer(404, { error: 'no new booking matches this notice' });
  if (!deps.botToken || !deps.chatId) {
    deps.log('booking notice accepted, not sent: Telegram is not configured');
    return answer(202, { sent: false });
  }
  if (await sendToTelegram(claim.booking, deps)) return answer(200, { sent: true });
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

/** The chat message, in Telegram's HTML mode, from the stored booking: every value escaped. */
export function formatNotice(b: StoredBooking): string {
  return [
    '<b>Yangi qabul (ilova)</b>',
    `Bemor: ${escapeHtml(b.first)} ${escapeHtml(b.last)}`,
    `Tug'ilgan yili: ${String(b.birth_year)}`,
    `Telefon: ${escapeHtml(b.phone)}`,
    `Yashash joyi: ${escapeHtml(b.city)}`,
    `Shifokor: ${escapeHtml(b.doctor)}`,
    ...(b.service ? [`Xizmat: ${escapeHtml(b.service)}`] : []),
    `Vaqt: ${escapeHtml(b.local_time)}`,
  ].join('\n');
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The hosted project's claim and release: the database functions, reached with the service-role
 * key that Supabase gives its functions. An answer other than the claim's rows is logged by its
 * status alone: a wrong key or a missing function must never pass for "no booking matches".
 */
export function overRest(
  projectUrl: string,
  serviceKey: string,
  log: (message: string) => void,
  fetcher: typeof fetch = fetch,
) {
  const call = (name: string, args: unknown) =>
    fetcher(`${projectUrl}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(args),
    });
  return {
    async claim(notice: Notice, headers: Record<string, string>): Promise<Claim> {
      const res = await call('claim_booking_notice', claimArguments(notice, headers));
      if (res.status === 429) return 'limited';
      if (!res.ok) {
        log(`booking notice not checked: the database answered ${String(res.status)}`);
        return 'failed';
      }
      const rows = (await res.json()) as unknown;
      if (!Array.isArray(rows)) {
        log('booking notice not checked: the database gave no list of bookings');
        return 'failed';
      }
      const [booking] = rows as StoredBooking[];
      return booking ? { booking } : 'none';
    },
    async release(id: number): Promise<void> {
      const res = await call('release_booking_notice', { p_id: id });
      if (!res.ok) throw new Error(`release answered ${String(res.status)}`);
    },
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

async function sendToTelegram(booking: StoredBooking, deps: NoticeDeps): Promise<boolean> {
  const api = deps.telegramApi ?? 'https://api.telegram.org';
  const fetcher = deps.fetch ?? fetch;
  try {
    const res = await fetcher(`${api}/bot${deps.botToken ?? ''}/sendMessage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        chat_id: deps.chatId,
        text: formatNotice(booking),
        parse_mode: 'HTML',
        disable_web_page_preview: true,
      }),
    });
    if (res.ok) return true;
    deps.log(`booking notice not delivered: Telegram answered ${String(res.status)}`);
  } catch {
    // the error text can carry the request address, and with it the bot token
    deps.log('booking notice not delivered: Telegram could not be reached');
  }
  return false;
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

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}
