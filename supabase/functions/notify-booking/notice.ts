/**
 * The booking notice: checks what the app sends, makes sure it belongs to a fresh booking that was
 * not announced yet, and forwards it to the clinic's Telegram chat. Runs on Deno (index.ts) and on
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

export interface NoticeDeps {
  /** Marks the booking of this patient, phone and doctor announced; false when there is none to announce. */
  claim(notice: Notice): Promise<boolean>;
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

export async function handleNotice(request: Request, deps: NoticeDeps): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (request.method !== 'POST') return answer(405, { error: 'method not allowed' });

  const body = await request.text();
  if (body.length > MAX_BODY_CHARS) return answer(413, { error: 'notice too large' });
  const notice = parseNotice(body);
  if (!notice) return answer(400, { error: 'invalid notice' });

  const claimed = await claimSafely(notice, deps);
  if (claimed === null) return answer(503, { error: 'try again later' });
  if (!claimed) return answer(404, { error: 'no new booking matches this notice' });
  if (!deps.botToken || !deps.chatId) {
    deps.log('booking notice accepted, not sent: Telegram is not configured');
    return answer(202, { sent: false });
  }
  return (await sendToTelegram(notice, deps))
    ? answer(200, { sent: true })
    : answer(502, { error: 'not delivered' });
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

/** The chat message, in Telegram's HTML mode: every value escaped. */
export function formatNotice(n: Notice): string {
  return [
    '<b>Yangi qabul (ilova)</b>',
    `Bemor: ${escapeHtml(n.first)} ${escapeHtml(n.last)}`,
    `Tug'ilgan yili: ${String(n.birth_year)}`,
    `Telefon: ${escapeHtml(n.phone)}`,
    `Yashash joyi: ${escapeHtml(n.city)}`,
    `Shifokor: ${escapeHtml(n.doctor)}`,
    `Vaqt: ${escapeHtml(n.appt)}`,
  ].join('\n');
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The hosted project's claim: the database function, reached with the service-role key that
 * Supabase gives its functions.
 */
export function claimOverRest(projectUrl: string, serviceKey: string, fetcher: typeof fetch = fetch) {
  return async (notice: Notice): Promise<boolean> => {
    const res = await fetcher(`${projectUrl}/rest/v1/rpc/claim_booking_notice`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(claimArguments(notice)),
    });
    return res.ok && (await res.json()) === true;
  };
}

/** The claim's arguments: every detail of the patient that the notice carries, but its time. */
export function claimArguments(n: Notice): Record<string, string | number> {
  return {
    p_phone: n.phone,
    p_doctor: n.doctor,
    p_first: n.first,
    p_last: n.last,
    p_birth_year: n.birth_year,
    p_city: n.city,
  };
}

async function sendToTelegram(notice: Notice, deps: NoticeDeps): Promise<boolean> {
  const api = deps.telegramApi ?? 'https://api.telegram.org';
  const fetcher = deps.fetch ?? fetch;
  try {
    const res = await fetcher(`${api}/bot${deps.botToken ?? ''}/sendMessage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        chat_id: deps.chatId,
        text: formatNotice(notice),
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

async function claimSafely(notice: Notice, deps: NoticeDeps): Promise<boolean | null> {
  try {
    return await deps.claim(notice);
  } catch {
    deps.log('booking notice not checked: the database could not be reached');
    return null;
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
