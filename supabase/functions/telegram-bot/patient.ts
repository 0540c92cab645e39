/**
 * The patient's side of the bot: /start with a booking's token links the chat to it, /stop lets it
 * go, and anything else is answered with what the bot is for. The database acts on the message and
 * puts the answer in the outbox in one transaction; from then on the linked chat is told what the
 * clinic did with the booking, and reminded of it the day before. Nothing personal goes to a chat
 * that did not link the booking.
 */
import type { Lang } from '../_shared/texts.ts';
import { commandOf } from './commands.ts';
import { outcomeOf } from './deps.ts';
import type { BotDeps } from './deps.ts';
import type { TgMessage, TgUser } from './update.ts';

/** The app's start parameter: the booking's Telegram token and the language it was in. */
const PAYLOAD = /^([0-9a-z]{32})(?:_(uz|ru|uz-Cyrl))?$/;

export async function onPrivateMessage(updateId: number, message: TgMessage, deps: BotDeps): Promise<void> {
  const chat = message.chat.id;
  const fallback = langOf(message.from);
  const command = await commandOf(message.text, deps);
  const start = command?.name === 'start' ? command : null;
  const payload = start?.arg ? PAYLOAD.exec(start.arg) : null;
  if (payload) {
    const lang = (payload[2] as Lang | undefined) ?? fallback;
    outcomeOf(
      await deps.rpc('bot_link', { p_update_id: updateId, p_chat: chat, p_token: payload[1], p_lang: lang }),
    );
    return;
  }
  if (command?.name === 'stop' && command.arg === undefined) {
    outcomeOf(await deps.rpc('bot_unlink', { p_update_id: updateId, p_chat: chat, p_lang: fallback }));
    return;
  }
  // a start without a token of the app, or anything else: what the bot is for
  const reply = { kind: 'reply', chat, reply: start?.arg ? 'unknown' : 'help', lang: fallback };
  outcomeOf(await deps.rpc('bot_note', { p_update_id: updateId, p_user: chat, p_item: reply }));
}

/** Telegram's language of the user, where the app's is not known yet. */
function langOf(user: TgUser | undefined): Lang {
  return user?.language_code?.startsWith('ru') ? 'ru' : 'uz';
}
