/**
 * The notice function. Every booking enters the outbox with its row, so the app's call after a
 * booking (its body, the notice of older apps, is taken and not needed) only asks for the sending to
 * happen now; the clinic's chat is told what the database stores. Under `/deliver` (and `/changes`,
 * where schedules set up before still call) the schedule runs the sender with the service-role key.
 * Runs on Deno (index.ts) and on Node (the local backend and the tests), on web platform APIs only.
 */
import { carriesKey, readBounded } from '../_shared/http.ts';
import { deliver } from '../_shared/delivery/run.ts';
import { RpcRefused } from '../_shared/rest.ts';
import type { DeliveryDeps } from '../_shared/delivery/run.ts';
import { telegramConfigured } from '../_shared/telegram.ts';
import { answer, CORS_HEADERS, MAX_BODY_BYTES } from './http.ts';

export { CORS_HEADERS, MAX_BODY_BYTES } from './http.ts';

export interface NoticeDeps extends DeliveryDeps {
  /** The keys that may run the sender: the project's server keys, of either kind (../_shared/keys.ts). */
  serviceKey?: string | readonly string[] | undefined;
  /** Starts a run of the sender soon, without waiting for it. */
  kick: () => void;
}

/** The caller's credentials stay out of what the database is given. */
const UNFORWARDED = new Set(['authorization', 'apikey', 'cookie']);
const SCHEDULED = /\/(deliver|changes)$/;

/** The function's one entry: the app's call, or, under `/deliver`, a run of the sender. */
export async function handleNotice(request: Request, deps: NoticeDeps): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (request.method !== 'POST') return answer(405, { error: 'method not allowed' });
  if (SCHEDULED.test(new URL(request.url).pathname)) return handleRun(request, deps);

  const body = await readBounded(request, MAX_BODY_BYTES);
  if (body === null) return answer(413, { error: 'notice too large' });
  if (!isObject(body)) return answer(400, { error: 'invalid notice' });
  try {
    // counted per caller's address, so that nobody starts runs by the thousand
    await deps.rpc('delivery_asked', { p_headers: callerHeaders(request) });
  } catch (err) {
    if (err instanceof RpcRefused && err.status === 429) return answer(429, { error: 'too many notices' });
    deps.log('booking notice not taken: the database could not be reached');
    return answer(503, { error: 'try again later' });
  }
  if (!telegramConfigured(deps)) {
    deps.log('booking notice taken; the messages wait: Telegram is not configured');
  } else {
    deps.kick();
  }
  return answer(202, { asked: true });
}

/** POST with the service-role key: one run of the sender, answered with what it did. */
async function handleRun(request: Request, deps: NoticeDeps): Promise<Response> {
  if (!(await carriesKey(request, deps.serviceKey))) return answer(401, { error: 'not allowed' });
  const run = await deliver(deps);
  return run === 'failed' ? answer(503, { error: 'try again later' }) : answer(200, run);
}

function callerHeaders(request: Request): Record<string, string> {
  const kept: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    if (!UNFORWARDED.has(name)) kept[name] = value;
  });
  return kept;
}

function isObject(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
