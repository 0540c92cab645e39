/**
 * The telegram-bot function: Telegram's webhook for the clinic's bot, and (under /tick) a run of the
 * sender of the bot's outbox, as schedules set up before call it. Every request must carry the
 * webhook's secret in Telegram's header; an update is answered as soon as the database has acted on
 * it and put the messages it causes in the outbox, and a run of the sender starts after.
 * Runs on Deno (index.ts) and on Node (the local backend and the tests), on web platform APIs only.
 */
import { deliver } from '../_shared/delivery/run.ts';
import { jsonResponse, readBounded, sameSecret } from '../_shared/http.ts';
import { telegramConfigured } from '../_shared/telegram.ts';
import { isClinicChat, onClinicMessage, onPress } from './clinic.ts';
import type { BotDeps } from './deps.ts';
import { onPrivateMessage } from './patient.ts';
import { parseUpdate } from './update.ts';
import type { Update } from './update.ts';

export type { BotDeps } from './deps.ts';

export const SECRET_HEADER = 'x-telegram-bot-api-secret-token';
/** Far above any update the bot takes (a press carries the notice, a few KB). */
export const MAX_UPDATE_BYTES = 64 * 1024;

export async function handleBot(request: Request, deps: BotDeps): Promise<Response> {
  if (request.method !== 'POST') return jsonResponse(405, { error: 'method not allowed' });
  if (!(await sameSecret(request.headers.get(SECRET_HEADER), deps.webhookSecret))) {
    return jsonResponse(401, { error: 'not allowed' });
  }
  if (!telegramConfigured(deps)) {
    deps.log('bot update not handled: Telegram is not configured');
    return jsonResponse(503, { error: 'not configured' });
  }
  const body = await readBounded(request, MAX_UPDATE_BYTES);
  if (body === null) return jsonResponse(413, { error: 'too large' });
  if (new URL(request.url).pathname.endsWith('/tick')) {
    const run = await deliver(deps);
    return run === 'failed' ? jsonResponse(503, { error: 'try again later' }) : jsonResponse(200, run);
  }
  const update = parseUpdate(body);
  if (!update) return jsonResponse(400, { error: 'not an update' });
  try {
    await actOn(update, deps);
  } catch {
    // Telegram delivers the update again later; nothing of it was kept
    deps.log('bot update not handled: the database refused or could not be reached');
    return jsonResponse(503, { error: 'try again later' });
  }
  deps.kick();
  return jsonResponse(200, { ok: true });
}

function actOn(update: Update, deps: BotDeps): Promise<void> | undefined {
  if (update.callback_query) return onPress(update.update_id, update.callback_query, deps);
  const message = update.message;
  if (!message) return undefined;
  if (isClinicChat(message.chat.id, deps)) return onClinicMessage(update.update_id, message, deps);
  if (message.chat.type === 'private') return onPrivateMessage(update.update_id, message, deps);
  // another group that added the bot: nothing to say there
  return undefined;
}
